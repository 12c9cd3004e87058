import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/** The client addresses each account has signed in from, kept as hashes, for the sign-in lockout. */
export const signInPlaces: Migration = {
  id: '0008-sign-in-places',
  up: bothSpellings(`
CREATE TABLE sign_in_places (
  user_id    TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  place_hash TEXT NOT NULL,                       -- SHA-256 of the client address
  last_at    INTEGER NOT NULL,                    -- epoch ms of the last sign-in from there
  PRIMARY KEY (user_id, place_hash)
);
CREATE INDEX sign_in_places_last ON sign_in_places(last_at);
`),
};
