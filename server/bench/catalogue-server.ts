// The server side of `npm run bench:server`: a fresh server with the demo catalogue, copied SCALE
// times over (1: as seeded), and ORDERS paid orders spread over its ticket types. It prints its
// address, the ids of the listed events and the words and places to search for, then serves; on
// SIGUSR2 it prints the search cache's counts and its event loop's time. GENERATE makes a
// catalogue of that many events instead (PostgreSQL only). DATABASE puts it in a file (default:
// memory); DATABASE_URL and DATABASE_SCHEMA in PostgreSQL. PROCESSES (1) server processes share
// the address, as a site runs them behind its proxy; more than one needs PostgreSQL.
import cluster from 'node:cluster';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { serverDatabase } from './bench-database.ts';
import { addPaidOrders, generateCatalogue, scaleCatalogue } from './catalogue-scale.ts';

interface Counts {
  hits: number;
  misses: number;
  /** The event loop's busy and idle time so far (ms): a loop near fully busy is what bounds the figures. */
  active: number;
  idle: number;
}

const countsOf = (app: Awaited<ReturnType<typeof buildApp>>): Counts => {
  const { active, idle } = performance.eventLoopUtilization();
  return { ...app.repos.flyers.searchCacheCounts(), active, idle };
};

if (cluster.isWorker) {
  const app = await buildApp(serverDatabase());
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.on('message', (message) => message === 'counts' && process.send!(countsOf(app)));
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
} else {
  const processes = Number(process.env.PROCESSES ?? 1);
  if (processes > 1 && !process.env.DATABASE_URL) throw new Error('PROCESSES above 1 needs ENGINE=postgres: the processes share one database');
  const scale = Number(process.env.SCALE ?? 1);
  const orderCount = Number(process.env.ORDERS ?? 0);

  const app = await buildApp({ ...serverDatabase(), seed: true });
  await scaleCatalogue(app.db, scale);
  // GENERATE=1000000 (PostgreSQL): a catalogue of that many events, spread in place and time.
  if (process.env.GENERATE) await generateCatalogue(app.db, Number(process.env.GENERATE), (line) => console.error(line));
  await addPaidOrders(app.db, orderCount);
  const ids = (await app.db.all<{ id: string }>(sql`SELECT id FROM flyers WHERE published = 1 AND deleted = 0 ORDER BY rowid LIMIT 5000`)).map(
    (row) => row.id,
  );
  const listed = await app.db.all<{ title: string; lat: number; lng: number }>(
    sql`SELECT DISTINCT title, lat, lng FROM flyers WHERE published = 1 AND deleted = 0 AND rowid <= 200`,
  );
  // Words of the titles (markup and short words left out) and the places of the events.
  const words = [...new Set(listed.flatMap((row) => row.title.replace(/<[^>]*>/g, ' ').split(/[^\p{L}]+/u)).filter((word) => word.length >= 4))];
  const places = listed.map(({ lat, lng }) => ({ lat, lng }));

  let address: string;
  let counts: () => Promise<Counts>;
  let stop: () => Promise<unknown>;
  if (processes === 1) {
    address = await app.listen({ host: '127.0.0.1', port: 0 });
    counts = async () => countsOf(app);
    stop = () => app.close();
  } else {
    // The workers listen on one port, which the cluster hands connections to in turn.
    await app.close();
    const workers = Array.from({ length: processes }, () => cluster.fork());
    const ports = await Promise.all(workers.map((worker) => new Promise<number>((resolve) => worker.once('listening', ({ port }) => resolve(port)))));
    address = `http://127.0.0.1:${ports[0]}`;
    const ask = (worker: (typeof workers)[number]) =>
      new Promise<Counts>((resolve) => {
        worker.once('message', resolve);
        worker.send('counts');
      });
    counts = async () =>
      (await Promise.all(workers.map(ask))).reduce((sum, each) => ({
        hits: sum.hits + each.hits,
        misses: sum.misses + each.misses,
        active: sum.active + each.active,
        idle: sum.idle + each.idle,
      }));
    stop = () => Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve).kill())));
  }
  console.info(JSON.stringify({ address, ids, words, places }));
  process.on('SIGUSR2', () => void counts().then((line) => console.info(JSON.stringify(line))));
  process.on('SIGTERM', () => void stop().then(() => process.exit(0)));
}
