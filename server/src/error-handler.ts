import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

/** Prefixes answered with JSON; any other unknown GET address belongs to the client's own pages. */
const MACHINE_PREFIXES = ['/api/', '/img/', '/sandbox/'];

export function isMachinePath(url: string): boolean {
  const path = url.replace(/\/{2,}/g, '/');
  return MACHINE_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix));
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'Invalid request';
  const where = `${error.validationContext ?? 'request'}${first.instancePath.replaceAll('/', '.')}`;
  const missing = first.keyword === 'required' ? `.${String(first.params.missingProperty)}` : '';
  return `Invalid request: ${where}${missing} ${first.message ?? 'is not valid'}`;
}

/** One error shape for every route: `{ msg }`, plus what a route adds (`code`, `error`). */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ ...error.extra, msg: error.message });
    }
    if (error.validation) return reply.code(400).send({ msg: describeValidation(error) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ msg: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: 'Internal server error' });
  });
}
