import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  /** Wrong passwords for one e-mail address before it is locked for the rest of the window. */
  loginFailures: { max: 10, timeWindow: 15 * MINUTE },
  /** Sign-ups per client. */
  register: { max: 20, timeWindow: 10 * MINUTE },
  /** Password recovery requests per client. */
  recover: { max: 5, timeWindow: 10 * MINUTE },
  /** Messages to organisers per anonymous client (a signed-in sender is limited per account). */
  anonymousMessages: { max: 5, timeWindow: 10 * MINUTE },
  /** Provider code exchanges per client: one per sign-in, each costs a call to the provider. */
  codeExchange: { max: 30, timeWindow: MINUTE },
  /** Ticket blocks per signed-in buyer. */
  blocks: { max: BLOCKS_PER_WINDOW, timeWindow: BLOCK_WINDOW_MS },
} as const;

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // Thrown by the plugin after it has set Retry-After; the error handler gives it the one shape.
    errorResponseBuilder: (_request, context) => new HttpError(context.statusCode, `Too many requests: please try again in ${context.after}`),
  });
}

/**
 * Counts wrong passwords per address and locks the address once they reach the limit, for what is
 * left of the window: `check` before verifying (429 while locked), `failed` after a wrong one.
 */
export function loginLockout(app: FastifyInstance) {
  const limiter = app.createRateLimit({ ...LIMITS.loginFailures, keyGenerator: (request) => addressKey(request) });
  return {
    async check(request: FastifyRequest): Promise<void> {
      const state = await limiter(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        throw tooManyRequests('Too many wrong passwords for this address: please try again later', state.ttlInSeconds);
      }
    },
    failed: async (request: FastifyRequest) => void (await limiter(request)),
  };
}

function addressKey(request: FastifyRequest): string {
  const email = (request.body as { email?: unknown } | undefined)?.email;
  return `login:${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
}
