// The server side of `npm run bench:blocks`: a fresh server (with the payment stand-ins) with racing
// buyers and a few ticket types that have little left, and one buyer per order of the finalisation
// race with an event of its own (SETUP=1, the first process), or one more server over the same
// PostgreSQL database (SETUP=0). It prints what the load generator needs, then serves.
import { buildApp } from '../src/app.ts';
import { hashToken, newSecretToken } from '../src/auth/secrets.ts';
import { createFlyerWriter } from '../src/db/flyer-writer.ts';
import { newId } from '../src/db/ids.ts';
import { serverDatabase } from './bench-database.ts';

const clients = Number(process.env.CLIENTS ?? 200);
const rounds = Number(process.env.ROUNDS ?? 5);
const left = Number(process.env.LEFT ?? 37);
const raceOrders = Number(process.env.RACE_ORDERS ?? 20);

const app = await buildApp({ ...serverDatabase(), dev: true });
// SYNCHRONOUS=NORMAL measures what the server's FULL costs.
if (process.env.SYNCHRONOUS) app.db.sqlite?.pragma(`synchronous = ${process.env.SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}`);

async function setUp() {
  const now = () => new Date();
  const { users, accessTokens: tokens } = app.repos;
  const writer = createFlyerWriter(app.db, now);
  const people = (kind: string, count: number) =>
    Promise.all(
      Array.from({ length: count }, async (_, k) => {
        const user = await users.insert({ email: `${kind}${k}@bench.test`, passwordHash: null, name: kind, surname: String(k) });
        const token = newSecretToken();
        await tokens.add(hashToken(token), user.id);
        return token;
      }),
    );
  const organiser = await users.insert({ email: 'organiser@bench.test', passwordHash: null });
  const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  async function addEvent(title: string, onSale: number) {
    const id = newId();
    const ticketId = newId();
    await writer.insert({
      id,
      userId: organiser.id,
      url: `bench-${id}`,
      title,
      description: '',
      startDate: day(30),
      endDate: day(31),
      place: 'Bench Hall',
      lat: 45,
      lng: 9,
      backgroundImage: '',
      currency: 'EUR',
      payStripe: true,
      payPaypal: true,
      featured: false,
      published: true,
      deleted: false,
      tickets: [
        {
          id: ticketId,
          name: 'Last tickets',
          type: 'paid',
          description: '',
          priceCents: 2500,
          quantity: 500,
          sold: 500 - onSale,
          maxQuantity: 10,
          showAvailability: true,
          active: true,
          startDate: day(-10),
          endDate: day(20),
        },
      ],
      widgets: [],
    });
    return { flyerId: id, ticketId };
  }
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
