import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/**
 * What is taken of each ticket type and discount, kept as counters that every block, payment,
 * cancellation and lapse updates in its own transaction, so that reading availability costs the
 * same after ten orders as after ten thousand. `released` marks an unpaid block whose tickets went
 * back on sale (cancelled, lapsed or replaced by a newer block of the same buyer).
 * Also the indexes of the catalogue search: upcoming events by end, and places by latitude.
 */
export const availability: Migration = {
  id: '0004-availability',
  up: bothSpellings(`
ALTER TABLE ticket_types ADD COLUMN taken_paid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE ticket_types ADD COLUMN taken_held INTEGER NOT NULL DEFAULT 0;
ALTER TABLE discounts ADD COLUMN taken_paid INTEGER NOT NULL DEFAULT 0;
ALTER TABLE discounts ADD COLUMN taken_held INTEGER NOT NULL DEFAULT 0;
ALTER TABLE purchases ADD COLUMN released INTEGER NOT NULL DEFAULT 0;

UPDATE purchases SET released = 1 WHERE status = 'cancelled' OR (status = 'blocked' AND expires_at <= now_ms());
CREATE INDEX purchases_open ON purchases(expires_at) WHERE status = 'blocked' AND released = 0;
CREATE INDEX purchases_open_of_user ON purchases(user_id, flyer_id) WHERE status = 'blocked' AND released = 0;

UPDATE ticket_types SET
  taken_paid = coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
    WHERE o.ticket_type_id = ticket_types.id AND p.status = 'paid'), 0),
  taken_held = coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
    WHERE o.ticket_type_id = ticket_types.id AND p.status = 'blocked' AND p.released = 0), 0);
UPDATE discounts SET
  taken_paid = coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
    WHERE o.discount_id = discounts.id AND p.status = 'paid'), 0),
  taken_held = coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
    WHERE o.discount_id = discounts.id AND p.status = 'blocked' AND p.released = 0), 0);

DROP VIEW ticket_type_taken;

-- Each covers its search's filter and order, so that a page is chosen from the index alone and only
-- its own rows are read from the table.
DROP INDEX flyers_listing;
CREATE INDEX flyers_upcoming ON flyers(end_at, start_at, id) WHERE published = 1 AND deleted = 0;
CREATE INDEX flyers_start ON flyers(start_at, id, end_at, end_day, start_day, lat, lng) WHERE published = 1 AND deleted = 0;
CREATE INDEX flyers_place ON flyers(lat, lng, end_at, start_at, id, end_day, start_day) WHERE published = 1 AND deleted = 0;
`),
};
