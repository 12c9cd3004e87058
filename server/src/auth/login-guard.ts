import type { FastifyInstance, FastifyRequest } from 'fastify';
import { attemptCounters } from '../attempt-counters.ts';
import { clientPlace } from '../client-address.ts';
import type { UserRow } from '../db/users.ts';
import { tooManyRequests } from '../errors.ts';
import { LIMITS } from '../rate-limits.ts';
import type { Lane } from './slots.ts';

const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * Bounds password guessing without letting anyone lock an owner out. Every attempt is counted before
 * the password is checked, per account and place (client address), and, from places the account has
 * not signed in from lately, per account as well. A place the account knows is never locked by what
 * others do elsewhere, and its checks wait ahead of the rest in the hashing queue.
 */
export function loginGuard(app: FastifyInstance) {
  const counters = attemptCounters(app);
  const { signInPlaces: places } = app.repos;
  const sweep = setInterval(() => void places.sweepForgotten().catch((error: unknown) => app.log.error(error)), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const accountKey = (email: string) => `login-account:${email.trim().toLowerCase()}`;
  const pairKey = (email: string, request: FastifyRequest) => `login-pair:${clientPlace(request)}:${email.trim().toLowerCase()}`;

  async function count(key: string, limit: { max: number; timeWindow: number }, msg: string): Promise<void> {
    const { current, ttl } = await counters.hit(key, limit.timeWindow);
    if (current > limit.max) throw tooManyRequests(msg, ttl / 1000);
  }

  return {
    /**
     * Counts a password attempt for `email` (whose account is `user`, if any), refusing it with 429
     * when a bound is reached; answers the lane its check waits in.
     */
    async admit(request: FastifyRequest, email: string, user: UserRow | undefined): Promise<Lane> {
      // Asked for unknown addresses too, so that the answer time does not tell which exist.
      const known = await places.isKnown(user?.id ?? '', clientPlace(request));
      await count(pairKey(email, request), LIMITS.loginFailures, 'Too many wrong passwords for this account from here: please try again later');
      if (known) return 'first';
      await count(
        accountKey(email),
        LIMITS.strangerLoginFailures,
        'Too many wrong passwords for this account: please try again later, or from a device you have signed in with before',
      );
      return 'ordinary';
    },
    /** A right password: this place's count for the account starts again. */
    succeeded: (request: FastifyRequest, email: string) => counters.forget(pairKey(email, request)),
    /** Any sign-in or sign-up: the place is known to the account from now on. */
    remember: (request: FastifyRequest, user: UserRow) => places.remember(user.id, clientPlace(request)),
  };
}
