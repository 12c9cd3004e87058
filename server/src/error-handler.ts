import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.ts';
import { requestLanguage, translateMessage } from './messages/user-language.ts';

/** Prefixes answered with JSON; any other unknown GET address belongs to the client's own pages. */
const MACHINE_PREFIXES = ['/api/', '/img/', '/sandbox/'];

export function isMachinePath(url: string): boolean {
  const path = url.replace(/\/{2,}/g, '/');
  return MACHINE_PREFIXES.some((prefix) => path === prefix.slice(0, -1) || path.startsWith(prefix));
}

/** An address whose last part has an extension (`/sw.js`, `/x/logo.png`) asks for a file, never for a page of the client. */
export function isFilePath(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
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
    const language = requestLanguage(request.headers);
    const say = (msg: string) => translateMessage(msg, language);
    if (error instanceof HttpError) {
      if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ ...error.extra, msg: say(error.message) });
    }
    if (error.validation) return reply.code(400).send({ msg: say(describeValidation(error)) });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // the framework's own wording (a body that is not JSON...) means nothing to a user
      const told = say(error.message);
      const unworded = status === 400 && told === error.message && language !== undefined && language !== 'en';
      return reply.code(status).send({ msg: unworded ? say('Bad Request') : told });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ msg: say('Internal server error') });
  });
}

/** The one `{ msg }` answer outside a route's errors (an unknown address), in the request's language. */
export function sendMessage(request: FastifyRequest, reply: FastifyReply, status: number, msg: string): FastifyReply {
  return reply.code(status).send({ msg: translateMessage(msg, requestLanguage(request.headers)) });
}
