// `npm run bench:abuse`: how a real user fares while others abuse the server, over real HTTP, the
// abusers spread over many 127.x.y.z addresses (every one of them is this machine).
//   SCENARIO=sign-in: BURST (200) wrong sign-ins at once from as many addresses, at other accounts and
//     then at the user's own; meanwhile the user signs in from where they signed up. Prints how long
//     the user's sign-in took.
//   SCENARIO=slow: SLOW (2500) clients from ADDRESSES (as many) addresses that send a request body a
//     byte every 2 s (and reconnect when cut off) for DURATION (30) seconds; meanwhile a request every
//     50 ms from a prompt client. ADDRESSES=1 puts the slow clients on the prompt client's address.
//     Prints the share of prompt requests answered and their latency.
// ENGINE=postgres runs the server on PostgreSQL (DATABASE_URL, else a throwaway cluster).
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { benchDatabase } from './bench-database.ts';

const scenario = process.env.SCENARIO ?? 'sign-in';
const database = await benchDatabase();
const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./blocks-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...database.env, SETUP: '0' },
});
const { address } = await new Promise<{ address: string }>((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
});
const { port } = new URL(address);

/** The n-th of many client addresses: 127.<base>.x.y. */
const clientAt = (base: number, n: number) => `127.${base}.${Math.floor(n / 250)}.${(n % 250) + 1}`;

/** One request from `from`, on a connection of its own; answers its status (0 when it failed) and time. */
function send(method: string, path: string, body: unknown, from: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const text = body === undefined ? '' : JSON.stringify(body);
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ status, ms: performance.now() - started });
    const outgoing = request(
      { host: '127.0.0.1', port, method, path, localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) } },
      (answer) => answer.resume().once('end', () => done(answer.statusCode ?? 0)),
    );
    outgoing.setTimeout(60_000, () => outgoing.destroy());
    outgoing.once('error', () => done(0));
    outgoing.end(text);
  });
}

const tally = (statuses: number[]) =>
  [...statuses.reduce((counts, status) => counts.set(status, (counts.get(status) ?? 0) + 1), new Map<number, number>())]
    .map(([status, count]) => `${count} × ${status || 'failed'}`)
    .join(', ');

async function signInBurst(): Promise<void> {
  const burst = Number(process.env.BURST ?? 200);
  const owner = { email: 'owner@bench.test', password: 'the-owners-password' };
  const signedUp = await send('POST', '/api/register', { credential: { ...owner, provider_id: 1 } }, '127.0.0.1');
  if (signedUp.status !== 200) throw new Error(`sign-up answered ${signedUp.status}`);
  for (const target of ['other accounts', "the user's own account"]) {
    const guesses = Array.from({ length: burst }, (_, k) =>
      send('POST', '/api/login', { email: target === 'other accounts' ? `nobody${k}@bench.test` : owner.email, password: `guess-${k}`, provider_id: 1 }, clientAt(10, k)),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const own = await send('POST', '/api/login', { ...owner, provider_id: 1 }, '127.0.0.1');
    const answers = await Promise.all(guesses);
    console.info(`${burst} wrong sign-ins at ${target}: ${tally(answers.map((a) => a.status))}`);
    console.info(`  the user's sign-in meanwhile: ${own.status} in ${own.ms.toFixed(0)} ms`);
  }
}

async function slowClients(): Promise<void> {
  const count = Number(process.env.SLOW ?? 2500);
  const seconds = Number(process.env.DURATION ?? 30);
  const addresses = Number(process.env.ADDRESSES ?? count);
  const slowFrom = (k: number) => (addresses === 1 ? '127.0.0.1' : clientAt(20, k % addresses));
  let running = true;
  const sockets = new Set<Socket>();
  const dribble = (k: number) => {
    if (!running) return;
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: slowFrom(k) });
    sockets.add(socket);
    socket.write('POST /api/search/flyers HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    const ticker = setInterval(() => socket.write(' '), 2_000);
    socket.on('error', () => {});
    socket.once('close', () => {
      clearInterval(ticker);
      sockets.delete(socket);
      setTimeout(() => dribble(k), 100);
    });
  };
  for (let k = 0; k < count; k++) dribble(k);
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const answers: { status: number; ms: number }[] = [];
  const pending: Promise<void>[] = [];
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    pending.push(send('GET', '/api/cms/privacy', undefined, '127.0.0.1').then((answer) => void answers.push(answer)));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await Promise.all(pending);
  running = false;
  sockets.forEach((socket) => socket.destroy());
  const answered = answers.filter((answer) => answer.status > 0 && answer.status < 500);
  const times = answered.map((answer) => answer.ms).sort((a, b) => a - b);
  console.info(`${count} slow clients from ${addresses} addresses for ${seconds} s; prompt requests: ${tally(answers.map((a) => a.status))}`);
  console.info(
    `  answered ${((100 * answered.length) / answers.length).toFixed(1)} %, ` +
      `median ${times[Math.floor(times.length / 2)]?.toFixed(0)} ms, slowest ${times[times.length - 1]?.toFixed(0)} ms`,
  );
}

try {
  await (scenario === 'slow' ? slowClients() : signInBurst());
} finally {
  server.kill('SIGTERM');
  database.stop();
}
