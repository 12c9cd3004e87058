import { sql } from 'kysely';
import type { Database } from './database.ts';

export interface RateLimitState {
  current: number;
  ttl: number;
}

/**
 * Hits per key within fixed windows, kept in the database so that every server process counts the
 * same ones. The windows run on the wall clock, like the rate-limit plugin's own counters.
 */
export function createRateLimitHits(db: Database) {
  const state = (row: { hits: number; window_start: number } | undefined, windowMs: number, at: number): RateLimitState =>
    row && row.window_start + windowMs > at ? { current: row.hits, ttl: row.window_start + windowMs - at } : { current: 0, ttl: 0 };
  return {
    /** Counts one hit; a key whose window is over starts a new one. */
    async hit(key: string, windowMs: number): Promise<RateLimitState> {
      const at = Date.now();
      const row = await db.get<{ hits: number; window_start: number }>(sql`INSERT INTO rate_limit_hits (key, hits, window_start)
        VALUES (${key}, 1, ${at})
        ON CONFLICT (key) DO UPDATE SET
          hits = CASE WHEN rate_limit_hits.window_start + ${windowMs} <= ${at} THEN 1 ELSE rate_limit_hits.hits + 1 END,
          window_start = CASE WHEN rate_limit_hits.window_start + ${windowMs} <= ${at} THEN ${at} ELSE rate_limit_hits.window_start END
        RETURNING hits, window_start`);
      return state(row, windowMs, at);
    },
    async read(key: string, windowMs: number): Promise<RateLimitState> {
      const row = await db.get<{ hits: number; window_start: number }>(sql`SELECT hits, window_start FROM rate_limit_hits WHERE key = ${key}`);
      return state(row, windowMs, Date.now());
    },
    forget: async (key: string) => void (await db.run(sql`DELETE FROM rate_limit_hits WHERE key = ${key}`)),
    /** Drops the keys whose window started before `before` (epoch ms). */
    sweep: (before: number) => db.run(sql`DELETE FROM rate_limit_hits WHERE window_start < ${before}`),
  };
}

export type RateLimitHits = ReturnType<typeof createRateLimitHits>;
