// The server side of `npm run bench:server`: a fresh in-memory server with the demo catalogue. It
// prints its address and the ids of the listed events, then serves.
import { buildApp } from '../src/app.ts';

const app = await buildApp({ database: ':memory:', seed: true });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const ids = app.db.prepare('SELECT id FROM flyers WHERE published = 1 AND deleted = 0').pluck().all();
console.info(JSON.stringify({ address, ids }));
