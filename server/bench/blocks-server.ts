// The server side of `npm run bench:blocks`: a fresh server (with the payment stand-ins) with racing
// buyers and a few ticket types that have little left, and one buyer per order of the finalisation
// race with an event of its own (SETUP=1, the first process), or one more server over the same
// PostgreSQL database (SETUP=0). It prints what the load generator needs, then serves.
import { buildApp } from '../src/app.ts';
import { serverDatabase } from './bench-database.ts';
import { benchBuyers, insertBenchEvent } from './bench-event.ts';

const clients = Number(process.env.CLIENTS ?? 200);
const rounds = Number(process.env.ROUNDS ?? 5);
const left = Number(process.env.LEFT ?? 37);
const raceOrders = Number(process.env.RACE_ORDERS ?? 20);

const app = await buildApp({ ...serverDatabase(), dev: true });
// SYNCHRONOUS=NORMAL measures what the server's FULL costs.
if (process.env.SYNCHRONOUS) app.db.sqlite?.pragma(`synchronous = ${process.env.SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}`);

async function setUp() {
  const people = async (kind: string, count: number) => (await benchBuyers(app.db, kind, count)).map((buyer) => buyer.token);
  const organiser = await app.repos.users.insert({ email: 'organiser@bench.test', passwordHash: null });
  const addEvent = (title: string, onSale: number) =>
    insertBenchEvent(app.db, {
      organiserId: organiser.id,
      title,
      startsInDays: 30,
      ticket: { name: 'Last tickets', type: 'paid', priceCents: 2500, quantity: 500, sold: 500 - onSale },
    });
  const buyers = await people('racer', clients);
  const events = [];
  for (let k = 0; k < rounds; k++) events.push(await addEvent(`Bench round ${k + 1}`, left));
  const payers = await people('payer', raceOrders);
  const races = [];
  for (let k = 0; k < raceOrders; k++) races.push(await addEvent(`Bench finalisation ${k + 1}`, 100));
  return { buyers, events, left, payers, races };
}

const setup = process.env.SETUP === '0' ? {} : await setUp();
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ address, ...setup }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
