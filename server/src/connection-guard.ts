import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { connectionAddress } from './client-address.ts';

/**
 * Keeps slow and hoarding clients from taking every connection: at most `max` open, at most
 * `perAddress` from one client address. When a newcomer would pass either bound, it takes the place
 * of the oldest connection within that bound that is not being answered (still sending its request,
 * or idle between requests), so a client that sends its request at once is served however many
 * others dribble theirs. A newcomer is turned away only when every such connection is being answered.
 * A trusted proxy's connections carry many clients: only `max` bounds them.
 */
export function guardConnections(server: Server, limits: { max: number; perAddress: number }, isProxy: (address: string) => boolean = () => false): void {
  const open = new Set<Socket>();
  const byAddress = new Map<string, Set<Socket>>();
  const current = new WeakMap<Socket, IncomingMessage>();
  // Read once: a closed socket no longer tells its address.
  const addresses = new WeakMap<Socket, string>();

  const answering = (socket: Socket) => current.get(socket)?.complete === true;

  /** Closes the oldest connection of `pool` that is not being answered; false when there is none. */
  function makeRoom(pool: Set<Socket>): boolean {
    for (const socket of pool) {
      if (answering(socket)) continue;
      socket.destroy();
      forget(socket);
      return true;
    }
    return false;
  }

  function forget(socket: Socket): void {
    open.delete(socket);
    const address = addresses.get(socket)!;
    const mine = byAddress.get(address);
    mine?.delete(socket);
    if (mine?.size === 0) byAddress.delete(address);
  }

  server.on('connection', (socket: Socket) => {
    const address = connectionAddress(socket);
    addresses.set(socket, address);
    const mine = byAddress.get(address) ?? new Set<Socket>();
    if (mine.size >= limits.perAddress && !isProxy(address) && !makeRoom(mine)) return void socket.destroy();
    if (open.size >= limits.max && !makeRoom(open)) return void socket.destroy();
    open.add(socket);
    byAddress.set(address, mine.add(socket));
    socket.once('close', () => forget(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    current.set(socket, request);
    response.once('close', () => {
      if (current.get(socket) === request) current.delete(socket);
    });
  });
}
