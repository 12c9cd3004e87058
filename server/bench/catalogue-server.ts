// The server side of `npm run bench:server`: a fresh server with the demo catalogue, copied SCALE
// times over (1: as seeded), and ORDERS paid orders spread over its ticket types. It prints its
// address, the ids of the listed events and the words and places to search for, then serves; on
// SIGUSR2 it prints the search cache's counts and its event loop's time. GENERATE makes a
// catalogue of that many events instead (PostgreSQL only). DATABASE puts it in a file (default:
// memory); DATABASE_URL and DATABASE_SCHEMA in PostgreSQL.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { serverDatabase } from './bench-database.ts';
import { addPaidOrders, generateCatalogue, scaleCatalogue } from './catalogue-scale.ts';

const scale = Number(process.env.SCALE ?? 1);
const orderCount = Number(process.env.ORDERS ?? 0);

const app = await buildApp({ ...serverDatabase(), seed: true });
await scaleCatalogue(app.db, scale);
// GENERATE=1000000 (PostgreSQL): a catalogue of that many events, spread in place and time.
if (process.env.GENERATE) await generateCatalogue(app.db, Number(process.env.GENERATE), (line) => console.error(line));
await addPaidOrders(app.db, orderCount);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = (await app.db.all<{ id: string }>(sql`SELECT id FROM flyers WHERE published = 1 AND deleted = 0 ORDER BY rowid LIMIT 5000`)).map(
  (row) => row.id,
);
const listed = await app.db.all<{ title: string; lat: number; lng: number }>(
  sql`SELECT DISTINCT title, lat, lng FROM flyers WHERE published = 1 AND deleted = 0 AND rowid <= 200`,
);
// Words of the titles (markup and short words left out) and the places of the events.
const words = [...new Set(listed.flatMap((row) => row.title.replace(/<[^>]*>/g, ' ').split(/[^\p{L}]+/u)).filter((word) => word.length >= 4))];
const places = listed.map(({ lat, lng }) => ({ lat, lng }));
console.info(JSON.stringify({ address, ids, words, places }));
// With the event loop's busy and idle time so far (ms): a loop near fully busy is what bounds the figures.
process.on('SIGUSR2', () => {
  const { active, idle } = performance.eventLoopUtilization();
  console.info(JSON.stringify({ ...app.repos.flyers.searchCacheCounts(), active, idle }));
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
