import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/**
 * The client addresses each account has signed in from, kept as hashes: for the sign-in lockout, and
 * for the bound on what accounts signed up at one address hold unpaid.
 */
export const signInPlaces: Migration = {
  id: '0009-sign-in-places',
  up: bothSpellings(`
CREATE TABLE sign_in_places (
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_hash TEXT NOT NULL,                       -- SHA-256 of the client address
  last_at    INTEGER NOT NULL,                    -- epoch ms of the last sign-in from there
  signed_up  INTEGER NOT NULL DEFAULT 0,          -- 1: the account's first place, where it was made
  PRIMARY KEY (user_id, place_hash)
);
CREATE INDEX sign_in_places_last ON sign_in_places(last_at);
CREATE INDEX sign_in_places_sign_ups ON sign_in_places(place_hash) WHERE signed_up = 1;
`),
};
