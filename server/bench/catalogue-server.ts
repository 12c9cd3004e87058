// The server side of `npm run bench:server`: a fresh server with the demo catalogue, copied SCALE
// times over (1: as seeded), and ORDERS paid orders spread over its ticket types. It prints its
// address and the ids of the listed events, then serves. DATABASE puts it in a file (default: memory).
import { buildApp } from '../src/app.ts';
import { scaleCatalogue, addPaidOrders } from './catalogue-scale.ts';

const scale = Number(process.env.SCALE ?? 1);
const orderCount = Number(process.env.ORDERS ?? 0);

const app = await buildApp({ database: process.env.DATABASE ?? ':memory:', seed: true });
scaleCatalogue(app.db, scale);
addPaidOrders(app.db, orderCount);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = app.db.prepare('SELECT id FROM flyers WHERE published = 1 AND deleted = 0 ORDER BY rowid LIMIT 5000').pluck().all();
console.info(JSON.stringify({ address, ids }));
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
