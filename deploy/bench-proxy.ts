// `npm run bench:proxy`: buyers block and pay by card through nginx over PROCESSES (4) server
// processes while every process is restarted in turn. Prints requests, answers of 500 or more and
// failed connections (goal 0), paid orders the server lost (goal 0) and tickets oversold (goal 0).
// BUYERS (100) race for LEFT (1000) tickets; each buys at most PURCHASES (15) times.
import { openDatabase } from '../server/src/db/database.ts';
import { createRepositories } from '../server/src/db/repositories.ts';
import { clientAddress, clientRequest, type Answer } from './client-request.ts';
import { startLocalSite } from './local-site.ts';
import { raceBuyers, raceEvent } from './race-world.ts';

/**
 * Every setting falls back to its default only when the variable is unset. With the defaults, 100
 * buyers of up to 15 purchases may try 1500 times for 1000 tickets, so the tickets can run out
 * during the run.
 */
const env = process.env;
const [buyerCount, left, purchases] = [Number(env.BUYERS ?? 100), Number(env.LEFT ?? 1000), Number(env.PURCHASES ?? 15)];

const site = await startLocalSite({ processes: Number(env.PROCESSES ?? 4), seed: false });
/**
 * A connection of the bench's own, past the proxy: it sets up the event and the buyers, and later
 * checks what the servers really stored.
 */
const db = await openDatabase({ location: site.databaseUrl }, () => new Date());
const { orders } = createRepositories(db, () => new Date());

const counts = { requests: 0, failedConnections: 0, paid: 0 };
const serverErrors = new Map<string, number>();
const paidOrders: { userId: string; trnx: string }[] = [];

/**
 * Never rejects for a failed request: it counts the failure and gives undefined, so callers test
 * `?.status`. A rejection would end the whole `Promise.all` of buyers at the first dropped
 * connection.
 */
async function send(url: string, from: string, options: Parameters<typeof clientRequest>[2]): Promise<Answer | undefined> {
  counts.requests++;
  try {
    const answer = await clientRequest(`${site.url}${url}`, from, options);
    if (answer.status >= 500) {
      // Runs of 24 hex digits become `:id`, so that errors on one route add up under one key
      // instead of one key per event.
      const key = `${answer.status} ${options?.method ?? 'POST'} ${url.replace(/[0-9a-f]{24}/g, ':id')}`;
      serverErrors.set(key, (serverErrors.get(key) ?? 0) + 1);
    }
    return answer;
  } catch {
    counts.failedConnections++;
    return undefined;
  }
}

try {
  const { flyerId, ticketId } = await raceEvent(db, left);
  const buyers = await raceBuyers(db, buyerCount);
  let restarting = true;
  const buy = async (buyer: { id: string; token: string }, k: number) => {
    const from = clientAddress(k);
    // The flag is read only between rounds, so a purchase already begun runs to its end. A refused
    // or failed step uses up its round too.
    for (let round = 0; round < purchases && restarting; round++) {
      const blocked = await send(`/api/flyer/${flyerId}/orders`, from, { token: buyer.token, body: [{ _id: ticketId, discount_code: '', quantity: 1 }] });
      if (blocked?.status !== 200) continue;
      const [order] = blocked.body as { _id: string; trnx_id: string }[];
      const card = await send('/sandbox/stripe/v1/tokens', from, { body: { key: 'pk_test_lumova', card: { number: '4242424242424242', exp_month: '12', exp_year: '2035', cvc: '123' } } });
      if (card?.status !== 200) continue;
      const settled = await send(`/api/flyer/${flyerId}/order/${order.trnx_id}`, from, {
        method: 'PUT',
        token: buyer.token,
        body: {
          gateway: 'stripe',
          stripe_token: (card.body as { id: string }).id,
          orders: [{ _id: order._id, ticket_id: ticketId, quantity: 1, attendees: [{ name: 'Racer', surname: String(k), email: `racer${k}@example.com` }] }],
        },
      });
      if (settled?.status === 200 && (settled.body as { paid: boolean }).paid) {
        counts.paid++;
        paidOrders.push({ userId: buyer.id, trnx: order.trnx_id });
      }
    }
  };
  const started = performance.now();
  // Not awaited here, because the buyers must be sending while the processes restart. The await
  // after the flag drops lets the last rounds finish before anything is counted.
  const load = Promise.all(buyers.map(buy));
  await site.restartAll();
  restarting = false;
  await load;
  const seconds = (performance.now() - started) / 1000;

  let lost = 0;
  // An order is lost when a buyer was told it was paid but the database doesn't say so.
  for (const { userId, trnx } of paidOrders) if ((await orders.purchaseOf(userId, trnx))?.status !== 'paid') lost++;
  const flyer = (await clientRequest(`${site.url}/api/flyer/${flyerId}`, '127.0.0.1')).body as { tickets: { current_availability: number }[] };
  // With 1000 tickets, 1003 paid orders give 3; a negative availability adds 1 more.
  const oversold = Math.max(0, counts.paid - left) + (flyer.tickets[0].current_availability < 0 ? 1 : 0);
  const failed = [...serverErrors.values()].reduce((sum, n) => sum + n, 0);
  console.info(`
${site.backends.length} server processes behind nginx, each restarted once, in ${seconds.toFixed(1)} s
requests            ${counts.requests} (${(counts.requests / seconds).toFixed(0)} per second)
answers >= 500      ${failed}${[...serverErrors].map(([what, n]) => `\n  ${n} × ${what}`).join('')}
failed connections  ${counts.failedConnections}
paid orders         ${counts.paid}
paid orders lost    ${lost}
oversold            ${oversold}`);
  process.exitCode = failed === 0 && counts.failedConnections === 0 && lost === 0 && oversold === 0 ? 0 : 1;
} finally {
  // The database connection closes first, since stopping the site may stop the cluster it is
  // connected to.
  await db.close();
  await site.stop();
}
