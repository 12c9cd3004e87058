// `npm run bench:server`: every search form and the event detail under load, over real HTTP on
// 127.0.0.1, with the server in a process of its own. Each search asks something else (words of the
// titles, places of the events, periods and pages drawn at random), so that the server's answer
// cache does not make the figure; its hits are reported, and how busy the server's event loop was
// (on average over its processes: near 100 %, they bound the figures rather than the database).
// CONNECTIONS (50), DURATION (10 seconds per form), WARM_UP (3 seconds of the event detail first,
// not counted) and FORMS (a part of the forms' names: only those) change the run; SCALE (100: a
// catalogue 100 times the demo one), ORDERS and DATABASE the server's data; ENGINE=postgres runs it
// on PostgreSQL (DATABASE_URL, else a throwaway cluster), where PROCESSES (1) server processes can
// share its address, as a site runs them behind its proxy. SERVER_NODE_ARGS are options for the
// server's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof" to see where its time goes.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { benchDatabase } from './bench-database.ts';

const connections = Number(process.env.CONNECTIONS ?? 50);
const duration = Number(process.env.DURATION ?? 10);
const warmUp = Number(process.env.WARM_UP ?? 3);

const database = await benchDatabase();
const server = spawn(process.execPath, [...(process.env.SERVER_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', fileURLToPath(new URL('./catalogue-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...database.env },
});
const lines = createInterface({ input: server.stdout! });
const nextLine = () => new Promise<string>((resolve) => lines.once('line', resolve));
const setup: { address: string; ids: string[]; words: string[]; places: { lat: number; lng: number }[] } = await new Promise(
  (resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
    void nextLine().then((line) => resolve(JSON.parse(line)));
  },
);
const cacheCounts = async (): Promise<{ hits: number; misses: number; active: number; idle: number }> => {
  const line = nextLine();
  server.kill('SIGUSR2');
  return JSON.parse(await line);
};

const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];
const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
const day = (fromToday: number) => `${new Date(Date.now() + fromToday * 86_400_000).toISOString().slice(0, 10)}T00:00:00+00:00`;
/** Somewhere within a few kilometres of an event, as a person's position would be. */
const near = () => {
  const { lat, lng } = pick(setup.places);
  return { latitude: lat + (Math.random() - 0.5) / 20, longitude: lng + (Math.random() - 0.5) / 20, radius: pick([5, 10, 20, 50]) };
};
const period = () => {
  const start = between(0, 60);
  return { start_date: day(start), end_date: day(start + between(1, 30)) };
};
// What the event list and the search screen send: a place with its radius, a period, some words.
const searches: [string, () => object][] = [
  ['upcoming', () => ({ page: between(1, 200), count: 10 })],
  ['place and period', () => ({ page: 1, count: 10, ...near(), ...period() })],
  ['place, pages 1-5', () => ({ page: between(1, 5), count: 10, ...near() })],
  ['words', () => ({ page: between(1, 3), count: 10, text: pick(setup.words), x: 1, ...(Math.random() < 0.5 ? period() : { start_date: '', end_date: '' }) })],
  ['words and place', () => ({ page: 1, count: 10, text: pick(setup.words), ...near(), x: 1 })],
];

interface Figures {
  endpoint: string;
  cacheHits?: number;
  /** The share of the time the server's event loop was busy. */
  loopBusy?: number;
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
const detailRequests: autocannon.Request[] = [{ method: 'GET', setupRequest: (request) => ({ ...request, path: `/api//flyer/${setup.ids[flyerTurn++ % setup.ids.length]}` }) }];
try {
  // A server just started compiles its code and opens its connections in its first seconds: the
  // event detail warms it up unmeasured, and makes no answer of the search cache.
  if (warmUp > 0) await autocannon({ connections, duration: warmUp, url: setup.address, requests: detailRequests });
  const figures: Figures[] = [];
  for (const [form, body] of searches.filter(([name]) => !process.env.FORMS || name.includes(process.env.FORMS))) {
    const before = await cacheCounts();
    const figure = await run(`search: ${form}`, {
      url: setup.address,
      requests: [
        {
          method: 'POST',
          path: '/api/search/flyers',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(body()) }),
        },
      ],
    });
    const after = await cacheCounts();
    const asked = after.hits + after.misses - before.hits - before.misses;
    const busy = after.active - before.active;
    figures.push({ ...figure, cacheHits: asked ? (after.hits - before.hits) / asked : 0, loopBusy: busy / (busy + after.idle - before.idle) });
  }
  figures.push(
    await run('GET flyer/:id', { url: setup.address, requests: detailRequests }),
  );
  console.info(`${database.engine}: ${connections} connections, ${duration} s per endpoint, ${setup.ids.length} events`);
  for (const f of figures) {
    const hits = f.cacheHits === undefined ? '' : `, ${(f.cacheHits * 100).toFixed(1)} % from the cache, server loop ${(f.loopBusy! * 100).toFixed(0)} % busy`;
    console.info(`${f.endpoint.padEnd(26)} ${f.requests} requests, ${f.perSecond} req/s, p50 ${f.p50} ms, p99 ${f.p99} ms, ${f.failed} failed${hits}`);
  }
  if (figures.some((f) => f.failed > 0)) process.exitCode = 1;
} finally {
  server.kill();
  if (server.exitCode === null) await new Promise((resolve) => server.once('exit', resolve));
  database.stop();
}
