import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/** The place (hashed client address) each block came from, for the bound on what one place holds unpaid. */
export const purchasePlaces: Migration = {
  id: '0009-purchase-places',
  up: bothSpellings(`
ALTER TABLE purchases ADD COLUMN place_hash TEXT;
CREATE INDEX purchases_place_open ON purchases(place_hash) WHERE status = 'blocked' AND released = 0;
`),
};
