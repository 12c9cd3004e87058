import type { FastifyRequest } from 'fastify';

/**
 * The address of the client a request comes from: what every per-client limit counts by. The one
 * place to read it, so that a proxy in front of the server changes it for every limit at once.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}
