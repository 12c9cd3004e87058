import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';
import { clientAddress } from './client-address.ts';
import type { RateLimitHits, RateLimitState } from './db/rate-limit-hits.ts';
import { HttpError, tooManyRequests } from './errors.ts';
import { BLOCK_WINDOW_MS, BLOCKS_PER_WINDOW } from './purchase/holding.ts';

const MINUTE = 60_000;

/**
 * How often one client (by its address) or one account may ask, within a window: enough for any
 * person, far too few for a script. Every refusal answers 429 with `Retry-After`.
 */
export const LIMITS = {
  /** Sign-in attempts per client. */
  login: { max: 30, timeWindow: MINUTE },
  /** Password attempts for one account from one place before that pair is locked for the rest of the window. */
  loginFailures: { max: 10, timeWindow: 15 * MINUTE },
  /** Password attempts for one account from places it has not signed in from, all together (`auth/login-guard.ts`). */
  strangerLoginFailures: { max: 10, timeWindow: 15 * MINUTE },
  /** Sign-ups per client. */
  register: { max: 20, timeWindow: 10 * MINUTE },
  /** Password recovery requests per client. */
  recover: { max: 5, timeWindow: 10 * MINUTE },
  /** Messages to organisers per anonymous client. */
  anonymousMessages: { max: 5, timeWindow: 10 * MINUTE },
  /** Messages to organisers per signed-in account, whichever organisers they go to. */
  accountMessages: { max: 5, timeWindow: 10 * MINUTE },
  /** Messages to organisers per client, from every sender there: a household's or an office's people write far fewer. */
  clientMessages: { max: 20, timeWindow: 10 * MINUTE },
  /** Provider code exchanges per client: one per sign-in, each costs a call to the provider. */
  codeExchange: { max: 30, timeWindow: MINUTE },
  /** Ticket blocks per signed-in buyer. */
  blocks: { max: BLOCKS_PER_WINDOW, timeWindow: BLOCK_WINDOW_MS },
} as const;

/** Windows of every limit end within this; older counters are swept. */
const LONGEST_WINDOW_MS = Math.max(...Object.values(LIMITS).map((limit) => limit.timeWindow));
const SWEEP_EVERY_MS = 60 * MINUTE;

type Reply = (error: Error | null, result?: RateLimitState) => void;

/**
 * The plugin's counter store over the database, for several server processes that must count
 * alike. Each limit (a child store, made in the same order by every process) has a number of its own.
 */
function databaseStore(hits: RateLimitHits) {
  return class DatabaseStore {
    #next = 0;
    constructor(
      _options?: unknown,
      readonly prefix = 'all',
      readonly root?: DatabaseStore,
    ) {}
    incr(key: string, reply: Reply, timeWindow: number): void {
      hits.hit(`${this.prefix}:${key}`, timeWindow).then((state) => reply(null, state), reply);
    }
    read(key: string, reply: Reply, timeWindow: number): void {
      hits.read(`${this.prefix}:${key}`, timeWindow).then((state) => reply(null, state), reply);
    }
    child(): DatabaseStore {
      const root = this.root ?? this;
      return new DatabaseStore(undefined, String(++root.#next), root);
    }
  };
}

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  // One SQLite process counts in memory; processes sharing PostgreSQL count in the database.
  const shared = app.db.engine === 'postgres';
  if (shared) {
    const { rateLimitHits } = app.repos;
    const sweep = setInterval(
      () => void rateLimitHits.sweep(Date.now() - LONGEST_WINDOW_MS).catch((error: unknown) => app.log.error(error)),
      SWEEP_EVERY_MS,
    ).unref();
    app.addHook('onClose', async () => clearInterval(sweep));
  }
  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientAddress,
    ...(shared ? { store: databaseStore(app.repos.rateLimitHits) } : {}),
    // Thrown by the plugin after it has set Retry-After; the error handler gives it the one shape.
    errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, `Too many requests: please try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds`),
  });
}

/**
 * A further limit for a route that has one already: the plugin runs only the first of a request's
 * `rateLimit` hooks, so each further one is a hook of its own, refusing alike.
 */
export function furtherLimit(app: FastifyInstance, options: RateLimitOptions) {
  const limiter = app.createRateLimit(options);
  return async (request: FastifyRequest): Promise<void> => {
    const state = await limiter(request);
    if (!state.isAllowed && state.isExceeded) throw tooManyRequests('Too many requests: please try again later', state.ttlInSeconds);
  };
}
