import type { FastifyInstance } from 'fastify';
import type { RateLimitState } from './db/rate-limit-hits.ts';

/** Attempts per key within fixed windows; each hit is counted and answered in one step. */
export interface AttemptCounters {
  /** Counts one attempt and answers the count of its window, this one included. */
  hit(key: string, windowMs: number): Promise<RateLimitState>;
  forget(key: string): Promise<void>;
}

const SWEEP_EVERY_MS = 60_000;

/** One process's counters: a hit is a synchronous step, so simultaneous requests never share a count. */
function memoryCounters(app: FastifyInstance): AttemptCounters {
  const windows = new Map<string, { hits: number; start: number; end: number }>();
  const sweep = setInterval(() => {
    const at = Date.now();
    for (const [key, window] of windows) if (window.end <= at) windows.delete(key);
  }, SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  return {
    async hit(key, windowMs) {
      const at = Date.now();
      let window = windows.get(key);
      if (!window || window.end <= at) windows.set(key, (window = { hits: 0, start: at, end: at + windowMs }));
      window.hits++;
      return { current: window.hits, ttl: window.end - at };
    },
    async forget(key) {
      windows.delete(key);
    },
  };
}

/**
 * Counters as the rate limits keep them: in memory for one SQLite process, in the database (one
 * atomic upsert per hit) for processes sharing PostgreSQL.
 */
export function attemptCounters(app: FastifyInstance): AttemptCounters {
  if (app.db.engine !== 'postgres') return memoryCounters(app);
  const { rateLimitHits } = app.repos;
  return { hit: rateLimitHits.hit, forget: rateLimitHits.forget };
}
