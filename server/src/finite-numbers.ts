import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/** Whether a parsed value holds a number that is not finite, at any depth (walked without recursion). */
function holdsNonFinite(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'number' && !Number.isFinite(value)) return true;
    if (value !== null && typeof value === 'object') for (const item of Object.values(value)) pending.push(item);
  }
  return false;
}

/**
 * Schema validation turns texts such as "Infinity" or "1e400" (every query value, or a body member
 * sent as a text) into Infinity and then skips the bounds, so a page number could reach SQL as
 * Infinity. Refused once for every route, after validation and before any handler.
 */
export function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if ([request.params, request.query, request.body].some(holdsNonFinite)) {
      throw badRequest('Invalid request: numbers must be finite');
    }
  });
}
