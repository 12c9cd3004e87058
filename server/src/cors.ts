import type { FastifyInstance } from 'fastify';
import { isMachinePath } from './error-handler.ts';

/**
 * Lets a client served from another origin (the wrapped phone app, the development server) call the
 * API and load pictures. Sign-in travels in the Authorization header, never in cookies, so any
 * origin may be allowed.
 */
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.headers.origin || !isMachinePath(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method !== 'OPTIONS') return;
    return reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key, Locale')
      .header('access-control-max-age', '86400')
      .code(204)
      .send();
  });
}
