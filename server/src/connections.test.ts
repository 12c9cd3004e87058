import { connect, type Socket } from 'node:net';
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from './app.ts';
import { testApp } from './testing.ts';

let app: FastifyInstance;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await app.close();
});

async function listening(connections: AppOptions['connections']) {
  app = await testApp({ connections });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as { port: number }).port;
}

/** A raw connection that has sent `text`; resolves with all it received once the server closes it. */
function open(port: number, text: string): { socket: Socket; closed: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.write(text);
  const closed = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
  return { socket, closed };
}

it('cuts off a request whose body never finishes with 408', async () => {
  const port = await listening({ requestMs: 400, headersMs: 300, idleMs: 60_000 });
  const started = Date.now();
  const { closed } = open(port, 'POST /api/search/flyers HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"pa');
  expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  expect(Date.now() - started).toBeLessThan(5_000);
});

it('closes connections beyond the cap and keeps serving once they go', async () => {
  const port = await listening({ max: 3 });
  const idle = [0, 1, 2].map(() => open(port, ''));
  await Promise.all(idle.map(({ socket }) => new Promise((resolve) => socket.once('connect', resolve))));
  const count = () => new Promise<number>((resolve) => app.server.getConnections((_error, n) => resolve(n)));
  await expect.poll(count).toBe(3);
  const extra = open(port, 'GET /api/cms/privacy HTTP/1.1\r\nHost: localhost\r\n\r\n');
  expect(await extra.closed).toBe('');
  idle.forEach(({ socket }) => socket.destroy());
  await Promise.all(idle.map(({ closed }) => closed));
  await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/nothing`)).status).toBe(404);
});
