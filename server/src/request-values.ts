import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

/** What makes a parsed value unfit for the database, at any depth (walked without recursion), or undefined. */
function unfitFor(root: unknown): string | undefined {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'number' && !Number.isFinite(value)) return 'numbers must be finite';
    if (typeof value === 'string' && value.includes('\0')) return 'texts must not contain the character U+0000';
    if (value !== null && typeof value === 'object') pending.push(...Object.keys(value), ...Object.values(value));
  }
  return undefined;
}

/**
 * Refused once for every route, after validation and before any handler, so that both engines
 * store the same things: schema validation turns texts such as "Infinity" or "1e400" (every query
 * value, or a body member sent as a text) into Infinity and then skips the bounds, and PostgreSQL's
 * texts cannot hold U+0000, which SQLite's can.
 */
export function refuseUnfitValues(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const reason = unfitFor(part);
      if (reason) throw badRequest(`Invalid request: ${reason}`);
    }
  });
}
