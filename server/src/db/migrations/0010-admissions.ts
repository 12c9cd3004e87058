import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/**
 * Admissions at the entrance: every scan a door sends, under the id its device made. A ticket has
 * at most one live admission (the unique index decides between doors and processes); a later scan
 * of it is kept too, as "already", naming the admission that came first.
 */
export const admissions: Migration = {
  id: '0010-admissions',
  up: bothSpellings(`
CREATE TABLE admissions (
  flyer_id    TEXT NOT NULL REFERENCES flyers(id),
  id          TEXT NOT NULL,                      -- made by the door's device
  attendee_id TEXT NOT NULL REFERENCES attendees(id),
  door        TEXT NOT NULL,
  scanned_at  INTEGER NOT NULL,                   -- the device's clock, as reported
  received_at INTEGER NOT NULL,                   -- the server's clock: it orders admissions
  outcome     TEXT NOT NULL CHECK (outcome IN ('admitted', 'already')),
  first_id    TEXT,                               -- for "already": the admission that came first
  undone_at   INTEGER,
  changed_at  INTEGER NOT NULL,                   -- received or undone, for the doors' change feed
  PRIMARY KEY (flyer_id, id)
);
CREATE UNIQUE INDEX admissions_live ON admissions(attendee_id) WHERE outcome = 'admitted' AND undone_at IS NULL;
CREATE INDEX admissions_live_by_event ON admissions(flyer_id) WHERE outcome = 'admitted' AND undone_at IS NULL;
CREATE INDEX admissions_changes ON admissions(flyer_id, changed_at) WHERE outcome = 'admitted';
CREATE INDEX purchases_flyer_status ON purchases(flyer_id, status);
`),
};
