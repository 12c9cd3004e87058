// The server side of `npm run bench:blocks`: a fresh in-memory server with racing buyers and a few
// ticket types that have little left. It prints what the load generator needs, then serves.
import { buildApp } from '../src/app.ts';
import { hashToken, newSecretToken } from '../src/auth/secrets.ts';
import { createAccessTokensRepository } from '../src/db/access-tokens.ts';
import { createFlyerWriter } from '../src/db/flyer-writer.ts';
import { newId } from '../src/db/ids.ts';
import { createUsersRepository } from '../src/db/users.ts';

const clients = Number(process.env.CLIENTS ?? 200);
const rounds = Number(process.env.ROUNDS ?? 5);
const left = Number(process.env.LEFT ?? 37);

const app = await buildApp({ database: process.env.DATABASE ?? ':memory:' });
// SYNCHRONOUS=NORMAL measures what the server's FULL costs.
if (process.env.SYNCHRONOUS) app.db.pragma(`synchronous = ${process.env.SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
const now = () => new Date();
const users = createUsersRepository(app.db, now);
const tokens = createAccessTokensRepository(app.db, now);
const writer = createFlyerWriter(app.db, now);

const buyers = Array.from({ length: clients }, (_, k) => {
  const user = users.insert({ email: `racer${k}@bench.test`, passwordHash: null, name: 'Racer', surname: String(k) });
  const token = newSecretToken();
  tokens.add(hashToken(token), user.id);
  return token;
});
const organiser = users.insert({ email: 'organiser@bench.test', passwordHash: null });
const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
const events = Array.from({ length: rounds }, (_, k) => {
  const id = newId();
  const ticketId = newId();
  writer.insert({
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
  return { flyerId: id, ticketId };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(JSON.stringify({ address, buyers, events, left }) + '\n');
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
