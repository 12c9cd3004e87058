import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { connectionAddress } from './client-address.ts';

/**
 * Keeps slow and hoarding clients from taking every connection. One address may hold at most
 * `perAddress` connections; once `max` are open, a newcomer takes the place of the oldest connection
 * that is not being answered (still sending its request, or idle between requests), so a client that
 * sends its request at once is served however many others dribble theirs. A newcomer is turned away
 * only when every connection is being answered.
 */
export function guardConnections(server: Server, limits: { max: number; perAddress: number }): void {
  const open = new Set<Socket>();
  const current = new WeakMap<Socket, IncomingMessage>();
  const perAddress = new Map<string, number>();

  const answering = (socket: Socket) => current.get(socket)?.complete === true;

  server.on('connection', (socket: Socket) => {
    const address = connectionAddress(socket);
    const held = perAddress.get(address) ?? 0;
    if (held >= limits.perAddress) return void socket.destroy();
    if (open.size >= limits.max) {
      let oldest: Socket | undefined;
      for (const candidate of open) {
        if (!answering(candidate)) {
          oldest = candidate;
          break;
        }
      }
      if (!oldest) return void socket.destroy();
      oldest.destroy();
      open.delete(oldest);
    }
    open.add(socket);
    perAddress.set(address, held + 1);
    socket.once('close', () => {
      open.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    current.set(socket, request);
    response.once('close', () => {
      if (current.get(socket) === request) current.delete(socket);
    });
  });
}
