// `npm run bench:server`: every search form and the event detail under load, over real HTTP on
// 127.0.0.1, with the server in a process of its own. CONNECTIONS (50) and DURATION (10 seconds per
// form) change the run; SCALE (100: a catalogue 100 times the demo one), ORDERS and DATABASE the server's
// data; ENGINE=postgres runs it on PostgreSQL (DATABASE_URL, else a throwaway cluster).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchDatabase } from './bench-database.ts';

const connections = Number(process.env.CONNECTIONS ?? 50);
const duration = Number(process.env.DURATION ?? 10);

const database = await benchDatabase();
const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./catalogue-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...database.env },
});
const setup: { address: string; ids: string[] } = await new Promise((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
});

const today = new Date().toISOString().slice(0, 10);
const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
// What the event list and the search screen send: a place with its radius, a period, some words.
const searches: [string, object][] = [
  ['upcoming', { page: 1, count: 10 }],
  ['place and period', { page: 1, count: 10, latitude: 45.4642, longitude: 9.19, radius: 20, start_date: `${today}T00:00:00+00:00`, end_date: `${inAMonth}T00:00:00+00:00` }],
  ['place, page 2', { page: 2, count: 10, latitude: 41.9028, longitude: 12.4964, radius: 20 }],
  ['words', { page: 1, count: 10, text: 'jazz', x: 1, start_date: '', end_date: '' }],
  ['words and place', { page: 1, count: 10, text: 'teatro', latitude: 44.4949, longitude: 11.3426, radius: 20, x: 1 }],
];

interface Figures {
  endpoint: string;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

async function run(endpoint: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections, duration, ...options });
  return {
    endpoint,
    requests: result.requests.total,
    perSecond: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

let flyerTurn = 0;
try {
  const figures: Figures[] = [];
  for (const [form, body] of searches) {
    figures.push(
      await run(`search: ${form}`, {
        url: `${setup.address}/api/search/flyers`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  }
  figures.push(
    await run('GET flyer/:id', {
      url: setup.address,
      requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: `/api//flyer/${setup.ids[flyerTurn++ % setup.ids.length]}` }) }],
    }),
  );
  console.info(`${database.engine}: ${connections} connections, ${duration} s per endpoint, ${setup.ids.length} events`);
  for (const f of figures) {
    console.info(`${f.endpoint.padEnd(26)} ${f.requests} requests, ${f.perSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.failed} failed`);
  }
  if (figures.some((f) => f.failed > 0)) process.exitCode = 1;
} finally {
  server.kill();
  if (server.exitCode === null) await new Promise((resolve) => server.once('exit', resolve));
  database.stop();
}
