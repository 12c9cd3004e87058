import type { Migration } from './index.ts';
import { bothSpellings } from './postgres-spelling.ts';

/** The rate-limit counters that every server process over one database shares: hits per key and window. */
export const rateLimits: Migration = {
  id: '0007-rate-limits',
  up: bothSpellings(`
CREATE TABLE rate_limit_hits (
  key          TEXT PRIMARY KEY,                  -- the limit's number, then the client's or account's key
  hits         INTEGER NOT NULL,
  window_start INTEGER NOT NULL                   -- epoch ms of the window's first hit
);
CREATE INDEX rate_limit_hits_window ON rate_limit_hits(window_start);
`),
};
