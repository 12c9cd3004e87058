// The server side of `npm run bench:checkin`: a fresh server with the built client, an organiser,
// and one event whose TICKETS (20000) holders have paid, in orders of four. It prints what the
// bench needs (the organiser's stored user, the event, every ticket's code), then serves.
import { buildApp } from '../src/app.ts';
import { newId } from '../src/db/ids.ts';
import { blockExpiry } from '../src/purchase/reservation.ts';
import { makeTicketCode } from '../src/purchase/ticket-code.ts';
import { serverDatabase } from './bench-database.ts';
import { insertBenchEvent } from './bench-event.ts';

const tickets = Number(process.env.TICKETS ?? 20000);
const HOLDERS_PER_ORDER = 4;
/**
 * Shared by the app and makeTicketCode below, so that the codes printed here are made with the
 * same secret the server is given.
 */
const ticketSecret = 'bench-ticket-secret';

const app = await buildApp({ ...serverDatabase(), ticketSecret, clientDir: new URL('../../dist', import.meta.url).pathname });
const registered = await app.inject({
  method: 'POST',
  url: '/api/register',
  payload: { credential: { email: 'door@bench.test', password: 'bench-password', provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: false } },
});
const user = registered.json();
const { flyerId, ticketId } = await insertBenchEvent(app.db, {
  organiserId: user._id,
  title: 'Bench Arena',
  startsInDays: 1,
  ticket: { name: 'Standing', type: 'free', priceCents: 0, quantity: tickets, sold: 0 },
});

/**
 * Kept in order of sale: checkin.ts admits the first half and scans codes from the end, waiting
 * for each one's full name on screen.
 */
const codes: { code: string; name: string }[] = [];
const at = Date.now();
await app.db.transaction(async () => {
  for (let first = 0; first < tickets; first += HOLDERS_PER_ORDER) {
    const orderId = newId();
    // The last order takes what remains: 10 tickets make orders of 4, 4 and 2. Ids are made here
    // because each code is built from its order's and attendee's ids.
    const attendees = Array.from({ length: Math.min(HOLDERS_PER_ORDER, tickets - first) }, (_, k) => ({
      id: newId(),
      name: `Holder${first + k}`,
      surname: 'Bianchi',
      email: `holder${first + k}@bench.test`,
      survey: {},
    }));
    await app.repos.orders.addPaidPurchase({
      trnxId: newId(),
      userId: user._id,
      flyerId,
      createdAt: at,
      expiresAt: blockExpiry(at),
      paidAt: at,
      gateway: 'free',
      buyer: 'buyer@bench.test',
      orders: [{ id: orderId, ticketTypeId: ticketId, quantity: attendees.length, amountCents: 0, currency: 'EUR', attendees }],
    });
    for (const holder of attendees) {
      codes.push({ code: makeTicketCode(ticketSecret, { flyerId, orderId, attendeeId: holder.id }), name: `${holder.name} ${holder.surname}` });
    }
  }
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
// The bench parses the first line on stdout as this JSON, so nothing may be printed there earlier,
// and the newline ends the line it waits for. Printed after listen, when the address is known and
// accepts connections.
process.stdout.write(JSON.stringify({ address, user, flyerId, codes }) + '\n');
// The bench waits for this exit before it stops the database, so the app closes first.
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
