import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/**
 * The answers of requests that carried an `Idempotency-Key`, kept for a day so that a retry, sent
 * to whichever process, answers what the first request did.
 */
export const idempotentAnswers: Migration = {
  id: '0008-idempotent-answers',
  up: bothSpellings(`
CREATE TABLE idempotent_answers (
  user_id         TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,                  -- as the client made it
  fingerprint     TEXT NOT NULL,                  -- SHA-256 of the request: a key is for one request only
  answer          TEXT NOT NULL,                  -- JSON of the answer
  created_at      INTEGER NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
);
`),
};
