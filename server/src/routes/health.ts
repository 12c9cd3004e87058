import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';

/**
 * For a proxy or an orchestrator. Live: the process answers. Ready: it can serve, its database
 * answering; a process that is shutting down answers 503 to both, as to every request.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const options = { logLevel: 'warn' as const };
  app.get('/health/live', options, async () => ({ status: 'live' }));
  app.get('/health/ready', options, async () => {
    try {
      await app.db.ping();
    } catch (error) {
      app.log.error(error);
      throw new HttpError(503, 'The database does not answer');
    }
    return { status: 'ready' };
  });
}
