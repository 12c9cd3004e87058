import { parse } from 'node:querystring';
import type { FastifyInstance } from 'fastify';

/** Lets a stand-in read HTML form posts and form-encoded calls, as the real services do. */
export function acceptForms(app: FastifyInstance): void {
  if (app.hasContentTypeParser('application/x-www-form-urlencoded')) return;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16384 }, (_request, body, done) => {
    done(null, parse(body as string));
  });
}
