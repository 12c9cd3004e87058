/*
 * Tests the server's time limits and connection caps over real TCP sockets, since injected
 * requests never open a connection. Each test starts its own app through `listening`, with only
 * the limits it is about, then opens raw sockets that stay silent, stop halfway or send a whole
 * request. What a socket received by the time it closed tells whether it was answered or dropped.
 * The app and the list of sockets are shared with the clean-up that runs after each test.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from './app.ts';
import { testApp } from './testing.ts';

let app: FastifyInstance;
const sockets: Socket[] = [];
afterEach(async () => {
  // Emptying the list as it goes leaves nothing for the next test. The sockets go before the app,
  // so that closing the server does not have to wait for connections still held open.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await app.close();
});

async function listening(connections: AppOptions['connections'], trustProxy?: string) {
  app = await testApp({ connections, trustProxy });
  // Port 0 lets the system pick a free port, which is then read back from the server.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** A raw connection from `from` that has sent `text`; resolves with all it received once the server closes it. */
function open(port: number, text: string, from = '127.0.0.1'): { socket: Socket; closed: Promise<string> } {
  // The local address is what the server sees as the client's, so one machine can play several
  // clients by using different loopback addresses.
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  socket.write(text);
  const closed = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // An error event without a listener would be thrown and end the run. The close event follows
    // it anyway, and that settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  return { socket, closed };
}

it('cuts off a request whose body never finishes with 408', async () => {
  const port = await listening({ requestMs: 400, headersMs: 300, idleMs: 60_000 });
  const started = Date.now();
  // The headers are complete, so their own limit is met. The body promises 100 bytes and sends 4,
  // which leaves the limit on the whole request to end it.
  const { closed } = open(port, 'POST /api/search/flyers HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa');
  expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  expect(Date.now() - started).toBeLessThan(5_000);
});

const connected = (socket: Socket) => new Promise((resolve) => socket.once('connect', resolve));
/**
 * `Connection: close` makes the server hang up after answering, which is what `closed` waits for.
 * A 404 is proof enough that the request was served.
 */
const REQUEST = 'GET /api/nothing HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n';

it('keeps one address within its cap, its prompt request taking the place of its oldest idle connection', async () => {
  const port = await listening({ perAddress: 3 });
  const held = [0, 1, 2].map(() => open(port, ''));
  await Promise.all(held.map(({ socket }) => connected(socket)));
  const count = () => new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n)));
  // A client may see its connection open before the server has counted it, so the server's own
  // count is awaited before the newcomer arrives.
  await expect.poll(count).toBe(3);
  // The cap is 3 and three silent sockets fill it, so this fourth one pushes out the first opened,
  // which closes without having received a byte. The other two stay.
  expect(await open(port, REQUEST).closed).toMatch(/^HTTP\/1\.1 404/);
  expect(await held[0].closed).toBe('');
  expect([held[1].socket.destroyed, held[2].socket.destroyed]).toEqual([false, false]);
  expect(await open(port, REQUEST, '127.0.0.2').closed).toMatch(/^HTTP\/1\.1 404/);
});

it("leaves a trusted proxy's connections, which carry many clients, to the overall cap alone", async () => {
  const port = await listening({ perAddress: 3 }, '127.0.0.1');
  // Five connections pass the cap of 3 because their address is the trusted proxy's. The same five
  // from an ordinary address would have cost the oldest ones their places.
  const held = [0, 1, 2, 3, 4].map(() => open(port, ''));
  await Promise.all(held.map(({ socket }) => connected(socket)));
  const count = () => new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n)));
  await expect.poll(count).toBe(5);
  expect(await open(port, REQUEST).closed).toMatch(/^HTTP\/1\.1 404/);
  expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, false, false, false, false]);
});

it('once every place is taken, gives a prompt request the place of the oldest slow one', async () => {
  const port = await listening({ max: 4 });
  // four clients that never finish their headers, from four addresses
  const slow = [1, 2, 3, 4].map((k) => open(port, 'GET /api/nothing HTTP/1.1\r\nHost: loc', `127.0.1.${k}`));
  for (const { socket } of slow) await connected(socket);
  const count = () => new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n)));
  await expect.poll(count).toBe(4);
  // The places go from slow 1, 2, 3, 4 to slow 2, 3, 4 and newcomer 0, and so on, until slow 4 and
  // the three newcomers remain. An answered newcomer is idle too, but younger than the slow ones,
  // so it is not the one to go.
  for (let k = 0; k < 3; k++) {
    // kept alive after its answer, so that it keeps its place
    const { socket } = open(port, 'GET /api/nothing HTTP/1.1\r\nHost: localhost\r\n\r\n', `127.0.2.${k}`);
    expect(String(await new Promise((resolve) => socket.once('data', resolve)))).toMatch(/^HTTP\/1\.1 404/);
  }
  // the oldest three gave way, the newest is still waiting
  expect(await Promise.all(slow.slice(0, 3).map(({ closed }) => closed))).toEqual(['', '', '']);
  expect(slow[3].socket.destroyed).toBe(false);
});
