import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/** Tokens lapse after a time of non-use (`last_used_at`); reset requests are looked up per user. */
export const tokenLifetime: Migration = {
  id: '0005-token-lifetime',
  up: bothSpellings(`
ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE access_tokens SET last_used_at = created_at;
CREATE INDEX access_tokens_last_used ON access_tokens(last_used_at);
CREATE INDEX password_resets_user ON password_resets(user_id, sent_at);
`),
};
