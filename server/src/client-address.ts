import { createHash } from 'node:crypto';
import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The address of the client a request comes from: what every per-client limit counts by. The one
 * place to read it, so that a proxy in front of the server changes it for every limit at once.
 */
export function clientAddress(request: FastifyRequest): string {
  return request.ip;
}

/** The client's address as kept in the database: a hash, since the address itself is not needed. */
export function clientPlace(request: FastifyRequest): string {
  return createHash('sha256').update(clientAddress(request)).digest('hex');
}

/** The address at the other end of a connection, before any request on it is read. */
export function connectionAddress(socket: Socket): string {
  return socket.remoteAddress ?? '';
}
