import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/users.ts';
import { unauthorized } from '../errors.ts';
import { hashToken } from './secrets.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose bearer token came with the request, or null. */
    user: UserRow | null;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;
const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * Resolves the bearer token of every request to its user. A missing or unknown token leaves the
 * request anonymous: public routes answer as usual, protected ones refuse through `requireUser`.
 */
export async function registerSession(app: FastifyInstance): Promise<void> {
  const { accessTokens: tokens } = app.repos;
  // Lapsed tokens no longer sign anyone in; the sweep only keeps the table from growing.
  await tokens.sweepExpired();
  const sweep = setInterval(() => void tokens.sweepExpired().catch((error: unknown) => app.log.error(error)), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    request.user = token ? ((await tokens.findUser(hashToken(token))) ?? null) : null;
  });
}

/** The bearer token the request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/** preHandler of the routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  if (!request.user) throw unauthorized();
}
