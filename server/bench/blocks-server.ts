// The server side of `npm run bench:blocks`: a fresh server with racing buyers and a few ticket
// types that have little left (SETUP=1, the first process), or one more server over the same
// PostgreSQL database (SETUP=0). It prints what the load generator needs, then serves.
import { buildApp } from '../src/app.ts';
import { hashToken, newSecretToken } from '../src/auth/secrets.ts';
import { createFlyerWriter } from '../src/db/flyer-writer.ts';
import { newId } from '../src/db/ids.ts';
import { serverDatabase } from './bench-database.ts';

const clients = Number(process.env.CLIENTS ?? 200);
const rounds = Number(process.env.ROUNDS ?? 5);
const left = Number(process.env.LEFT ?? 37);

const app = await buildApp(serverDatabase());
// SYNCHRONOUS=NORMAL measures what the server's FULL costs.
if (process.env.SYNCHRONOUS) app.db.sqlite?.pragma(`synchronous = ${process.env.SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}`);

async function setUp() {
  const now = () => new Date();
  const { users, accessTokens: tokens } = app.repos;
  const writer = createFlyerWriter(app.db, now);
  const buyers = await Promise.all(
    Array.from({ length: clients }, async (_, k) => {
      const user = await users.insert({ email: `racer${k}@bench.test`, passwordHash: null, name: 'Racer', surname: String(k) });
      const token = newSecretToken();
      await tokens.add(hashToken(token), user.id);
      return token;
    }),
  );
  const organiser = await users.insert({ email: 'organiser@bench.test', passwordHash: null });
  const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
  const events = [];
  for (let k = 0; k < rounds; k++) {
    const id = newId();
    const ticketId = newId();
    await writer.insert({
      id,
      userId: organiser.id,
      url: `bench-${id}`,
      title: `Bench round ${k + 1}`,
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
          sold: 500 - left,
          maxQuantity: 10,
          showAvailability: true,
          active: true,
          startDate: day(-10),
          endDate: day(20),
        },
      ],
      widgets: [],
    });
    events.push({ flyerId: id, ticketId });
  }
  return { buyers, events, left };
}

const setup = process.env.SETUP === '0' ? {} : await setUp();
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ address, ...setup }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
