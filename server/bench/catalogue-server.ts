// The server side of `npm run bench:server`: a fresh server with the demo catalogue, copied SCALE
// times over (1: as seeded), and ORDERS paid orders spread over its ticket types. It prints its
// address and the ids of the listed events, then serves. DATABASE puts it in a file (default:
// memory); DATABASE_URL and DATABASE_SCHEMA in PostgreSQL.
import { sql } from 'kysely';
import { buildApp } from '../src/app.ts';
import { serverDatabase } from './bench-database.ts';
import { scaleCatalogue, addPaidOrders } from './catalogue-scale.ts';

const scale = Number(process.env.SCALE ?? 1);
const orderCount = Number(process.env.ORDERS ?? 0);

const app = await buildApp({ ...serverDatabase(), seed: true });
await scaleCatalogue(app.db, scale);
await addPaidOrders(app.db, orderCount);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = (await app.db.all<{ id: string }>(sql`SELECT id FROM flyers WHERE published = 1 AND deleted = 0 ORDER BY rowid LIMIT 5000`)).map(
  (row) => row.id,
);
console.info(JSON.stringify({ address, ids }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
