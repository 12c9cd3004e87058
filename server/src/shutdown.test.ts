/*
 * Starts the real server in a child process and checks that SIGTERM lets a half-sent request
 * finish before the process exits. The order of steps carries the test: send part of the body,
 * signal, wait until new connections are refused, and only then send the rest.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { testEngine } from './testing.ts';

/** `npm start`'s process on an empty in-memory database; resolves once it listens, with its port. */
function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: ':memory:', DATABASE_URL: '', SEED: '0', NODE_ENV: 'production' },
  });
  const port = new Promise<number>((resolve) => {
    // Port 0 leaves the choice to the system, so the real port is read from the start-up line;
    // other output is ignored.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /Lumova is running: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
      if (found) resolve(Number(found[1]));
    });
  });
  // Listens from the start, so the exit cannot be missed however early it comes.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, port, exited };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

// The process runs on SQLite whichever engine the run tests.
it.runIf(testEngine === 'sqlite')('on SIGTERM stops taking connections, answers the request in flight, then exits', async () => {
  const { child, port: listening, exited } = startServer();
  const port = await listening;
  const body = JSON.stringify({ page: 1 });
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk));
  const closed = new Promise((resolve) => socket.once('close', resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  // Half a request: the server is in the middle of it when told to stop.
  socket.write(`POST /api/search/flyers HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`);
  // A full round trip on another connection gives the server time to take in the half request
  // before the signal.
  await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/health/live`)).status).toBe(200);
  child.kill('SIGTERM');
  await expect.poll(() => refused(port), { timeout: 10_000 }).toBe(true);
  // The body is 10 characters long, of which 3 were sent; these 7 complete it.
  socket.end(body.slice(3));
  await closed;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  // Death by the signal itself would give null, so 0 means that the process ended on its own.
  expect(await exited).toBe(0);
}, 30_000);
