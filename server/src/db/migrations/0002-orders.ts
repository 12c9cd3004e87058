import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/**
 * Purchases: discount codes, blocks of tickets with their orders and holders, PayPal pay keys.
 * A block holds its tickets while it is paid, or unpaid and not yet expired; nothing has to run for
 * an unpaid block to lapse, and every count of what is taken follows the application clock.
 */
export const orders: Migration = {
  id: '0002-orders',
  up: bothSpellings(`
CREATE TABLE discounts (
  id             TEXT PRIMARY KEY,
  flyer_id       TEXT NOT NULL REFERENCES flyers(id) ON DELETE CASCADE,
  ticket_type_id TEXT NOT NULL REFERENCES ticket_types(id) ON DELETE CASCADE,
  code           TEXT NOT NULL,                   -- as the organiser wrote it: case and blanks count
  price_cents    INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity       INTEGER NOT NULL CHECK (quantity >= 0),  -- tickets offered at this price
  UNIQUE (flyer_id, code, ticket_type_id)
);

CREATE TABLE purchases (
  trnx_id    TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id),
  flyer_id   TEXT NOT NULL REFERENCES flyers(id),
  status     TEXT NOT NULL CHECK (status IN ('blocked', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,                    -- an unpaid block lapses at this moment
  gateway    TEXT CHECK (gateway IN ('free', 'stripe', 'paypal')),
  buyer      TEXT,
  paid_at    INTEGER
);
CREATE INDEX purchases_user_paid ON purchases(user_id, status, paid_at);

CREATE TABLE orders (
  id             TEXT PRIMARY KEY,
  trnx_id        TEXT NOT NULL REFERENCES purchases(trnx_id),
  position       INTEGER NOT NULL,
  ticket_type_id TEXT NOT NULL REFERENCES ticket_types(id),
  discount_id    TEXT REFERENCES discounts(id),
  quantity       INTEGER NOT NULL CHECK (quantity >= 1),
  amount_cents   INTEGER NOT NULL CHECK (amount_cents >= 0),
  currency       TEXT NOT NULL
);
CREATE INDEX orders_trnx ON orders(trnx_id, position);
CREATE INDEX orders_ticket_type ON orders(ticket_type_id, trnx_id);
CREATE INDEX orders_discount ON orders(discount_id, trnx_id) WHERE discount_id IS NOT NULL;

CREATE TABLE attendees (
  id       TEXT PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  name     TEXT NOT NULL,
  surname  TEXT NOT NULL,
  email    TEXT NOT NULL,
  survey   TEXT NOT NULL DEFAULT '{}'             -- JSON: the packed answers, "field_k" → text or positions
);
CREATE INDEX attendees_order ON attendees(order_id, position);

-- Only the newest pay key of a purchase can still be paid.
CREATE TABLE pay_keys (
  pay_key    TEXT PRIMARY KEY,
  trnx_id    TEXT NOT NULL REFERENCES purchases(trnx_id),
  created_at INTEGER NOT NULL,
  superseded INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pay_keys_trnx ON pay_keys(trnx_id);

DROP VIEW ticket_type_taken;
CREATE VIEW ticket_type_taken AS
  SELECT o.ticket_type_id, SUM(o.quantity) AS taken
  FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
  WHERE p.status = 'paid' OR (p.status = 'blocked' AND p.expires_at > now_ms())
  GROUP BY o.ticket_type_id;

-- Stand-ins of the outside services (development mode): card tokens and sign-in grants.
CREATE TABLE sandbox_card_tokens (
  id         TEXT PRIMARY KEY,
  brand      TEXT NOT NULL,
  last4      TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE sandbox_provider_grants (
  secret_hash  TEXT PRIMARY KEY,                  -- SHA-256 of the code or access token
  kind         TEXT NOT NULL CHECK (kind IN ('code', 'token')),
  provider     TEXT NOT NULL,
  identity_id  TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  expires_at   INTEGER NOT NULL
);
`),
};
