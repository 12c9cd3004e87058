/*
 * Runs several servers over one PostgreSQL schema and checks that what one of them does holds on
 * the others: ticket counts, payments, sessions, rate limits and door scans. Each test calls start
 * first, which makes a new schema and returns the servers' HTTP addresses; startProcess can then
 * add a server in a child process on that same schema. The races go over real HTTP and spread
 * their requests over the addresses by index, while users, events and database checks go through
 * the in-process fixtures. The servers, the schema name and the child are shared variables that
 * afterEach relies on for cleaning up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { LIMITS } from './rate-limits.ts';
import { scan, sellTickets } from './routes/checkin-fixture.ts';
import { finalizeBody, httpCall, purchaseFixture, type Fixture } from './routes/purchase-fixture.ts';
import { newTestSchema, signUp, testEngine } from './testing.ts';

/**
 * Several server processes over one PostgreSQL database, each played by a server of its own; the
 * finalisation race runs one of them in a process of its own too.
 */
const CUTS = 6;

// An in-memory SQLite database, which the other engine's runs use, cannot be reached from a second
// process, so these tests need PostgreSQL.
describe.skipIf(testEngine !== 'postgres')('servers sharing one PostgreSQL database', () => {
  let servers: Fixture[] = [];
  let schema: string;
  let child: ChildProcess | undefined;
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.app.close()));
    servers = [];
    // An exit that has already happened is not emitted again, so waiting for it would hang; a
    // child with an exit code is skipped.
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    child = undefined;
  });

  /** `start`: the servers' clock, which must be the real one where a server process of its own joins them. */
  async function start(count: number, options: { start?: Date } = {}) {
    // Kept outside the function because startProcess hands the same name to the child: start has
    // to run first.
    schema = newTestSchema();
    // started together on an empty database: one migrates, the others wait for it
    servers = await Promise.all(Array.from({ length: count }, () => purchaseFixture({ schema, ...options })));
    // Port 0 lets the system pick a free port for each server, so the addresses are known only
    // from what listen returns, in the order of servers.
    return Promise.all(servers.map((server) => server.app.listen({ host: '127.0.0.1', port: 0 })));
  }

  /** One more server over the schema of `start`, in a process of its own; answers its address. */
  async function startProcess(): Promise<string> {
    child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../bench/blocks-server.ts', import.meta.url))], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: inject('postgresUrl'), DATABASE_SCHEMA: schema, SETUP: '0' },
    });
    // Whichever comes first decides: the child's first line of output, expected to be JSON with
    // its address, or its exit. An early exit stands in as '{}', which has no address and so ends
    // in the error below instead of an endless wait.
    const [line] = (await Promise.race([once(createInterface({ input: child.stdout! }), 'line'), once(child, 'exit').then(() => ['{}'])])) as string[];
    const { address } = JSON.parse(line) as { address?: string };
    if (!address) throw new Error('the second server process did not start');
    return address;
  }

  /** What the database holds for a ticket type: its counter, the tickets of open blocks, and purchases without orders. */
  async function state(server: Fixture, ticketId: string) {
    // The counter and the sum are read in one statement, so both come from the same snapshot. Only
    // blocked, unreleased purchases count as held, and coalesce turns "no such orders" into 0. The
    // orderless count covers the whole schema, not just this ticket type.
    return server.app.db.get<{ taken_held: number; held: number; orderless: number }>(sql`SELECT t.taken_held,
        coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
          WHERE o.ticket_type_id = t.id AND p.status = 'blocked' AND p.released = 0), 0) AS held,
        (SELECT count(*) FROM purchases p WHERE NOT EXISTS (SELECT 1 FROM orders o WHERE o.trnx_id = p.trnx_id)) AS orderless
      FROM ticket_types t WHERE t.id = ${ticketId}`);
  }

  // Every token asks for 5 tickets of the event's first type, all at once. The answers keep the
  // order of the tokens, and refusals are returned like successes, for the caller to sort out.
  function race(addresses: string[], tokens: string[], event: { id: string; tickets: string[] }) {
    return Promise.all(
      tokens.map(async (token, k) => {
        // Buyers take the servers in turn: with three addresses, buyers 0, 3 and 6 reach the first
        // one.
        const response = await fetch(`${addresses[k % addresses.length]}/api/flyer/${event.id}/orders`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify([{ _id: event.tickets[0], discount_code: '', quantity: 5 }]),
        });
        return { status: response.status, body: await response.json() };
      }),
    );
  }

  it('sell the last tickets once, whichever server each buyer reaches, and agree on what is left', async () => {
    const addresses = await start(3);
    const left = 37;
    // 13 of the 50 are sold beforehand, which leaves 37 for the race.
    const event = await servers[0].event({ owner: (await servers[0].user('organiser')).id, tickets: [{ quantity: 50, sold: 50 - left }] });
    const buyers = await Promise.all(Array.from({ length: 120 }, (_, k) => servers[k % 3].user(`racer${k}`)));

    const answers = await race(addresses, buyers.map((buyer) => buyer.token), event);
    const won = answers.filter((answer) => answer.status === 200);
    // floor(37 / 5) = 7 buyers can win, taking 35 tickets; the other 113 must all get 409, not a
    // server error.
    expect(won).toHaveLength(Math.floor(left / 5));
    expect(new Set(answers.filter((answer) => answer.status !== 200).map((answer) => answer.status))).toEqual(new Set([409]));
    for (const address of addresses) {
      const flyer = await (await fetch(`${address}/api/flyer/${event.id}`)).json();
      // Each server is asked in turn, so one that kept a count of its own would show up here: 37 -
      // 35 = 2 left.
      expect(flyer.tickets[0].current_availability).toBe(left % 5);
    }
    // The 13 tickets sold beforehand are not part of taken_held, so the counter equals the 35 held
    // by open blocks.
    expect(await state(servers[1], event.tickets[0])).toEqual({ taken_held: 35, held: 35, orderless: 0 });
  });

  it('leave no half-written block when their connections are cut mid-race', async () => {
    const addresses = await start(2);
    const left = 37;
    const event = await servers[0].event({ owner: (await servers[0].user('organiser')).id, tickets: [{ quantity: 50, sold: 50 - left }] });
    const buyers = await Promise.all(Array.from({ length: 80 }, (_, k) => servers[0].user(`racer${k}`)));
    // While the buyers race, a few connections are cut in the middle of a block's transaction, as a crash would.
    let racing = true;
    let cuts = 0;
    // Runs beside the race, not awaited yet. Each round ends at most one backend that is idle
    // inside an open transaction, on a connection named after this schema, so other tests'
    // connections are left alone. A failed query counts as 0 cuts and the loop tries again.
    const cutter = (async () => {
      while (racing && cuts < CUTS) {
        // the cutter's own connection may be one that it cut a moment ago
        cuts += await servers[1].app.db
          .value<number>(sql`SELECT count(pg_terminate_backend(pid)) FROM (SELECT pid FROM pg_stat_activity
            WHERE application_name = 'lumova ' || current_schema() AND pid <> pg_backend_pid() AND state = 'idle in transaction'
            LIMIT 1) AS busy`)
          .then((count) => count!, () => 0);
        // Gives the event loop a turn between rounds, so that the servers in this same process can
        // go on with the race.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await race(addresses, buyers.map((buyer) => buyer.token), event);
    // Ends the loop if it has not reached CUTS yet; awaiting it then makes the count final before
    // it is checked.
    racing = false;
    await cutter;

    // Without a cut that hit and a request that failed from it, the checks below would prove
    // nothing about broken transactions.
    expect(cuts).toBeGreaterThan(0);
    expect(answers.filter((answer) => answer.status === 500).length).toBeGreaterThan(0);
    // Which buyers lose their connection varies, so the expected total is taken from the
    // successful answers. If 5 buyers succeed, held is 25, the database must say 25 too, and 12
    // tickets stay available.
    const held = answers.filter((answer) => answer.status === 200).reduce((sum, answer) => sum + answer.body[0].quantity, 0);
    expect(held).toBeLessThanOrEqual(left);
    expect(await state(servers[1], event.tickets[0])).toEqual({ taken_held: held, held, orderless: 0 });
    const flyer = await (await fetch(`${addresses[0]}/api/flyer/${event.id}`)).json();
    expect(flyer.tickets[0].current_availability).toBe(left - held);
  });

  it('pay an order once when its finalisations reach two server processes at once, and replay a keyed one on either', { timeout: 60_000 }, async () => {
    // Index 0 is the server in this process and index 1 the child, so k % 2 in finalize switches
    // between them.
    const addresses = [...(await start(1, { start: new Date() })), await startProcess()];
    const buyer = await servers[0].user('buyer');
    const event = await servers[0].event({ owner: (await servers[0].user('organiser')).id, tickets: [{ price: 25 }] });
    const block = async () =>
      (await httpCall(addresses[0], buyer.token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 2 }] })).body;
    const finalize = (k: number, orders: { trnx_id: string }[], body: object, headers?: Record<string, string>) =>
      httpCall(addresses[k % 2], buyer.token, { method: 'PUT', url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`, payload: body, headers });

    const raced = await block();
    const tokens = await Promise.all(Array.from({ length: 8 }, () => servers[0].cardToken()));
    const answers = await Promise.all(tokens.map((stripe_token, k) => finalize(k, raced, finalizeBody(raced, 'stripe', { stripe_token }))));
    // Eight different card tokens compete for one order: one finalisation pays and seven get 409.
    // Sorting removes the question of which one won.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    // One token spent means that none of the seven losers was charged; the two holders match the
    // quantity of 2.
    expect(await servers[0].settlement(raced[0].trnx_id)).toEqual({ status: 'paid', holders: 2, tokensSpent: 1 });

    const tapped = await block();
    const body = finalizeBody(tapped, 'stripe', { stripe_token: await servers[0].cardToken() });
    // Here all four requests carry the same key and the same body, two to each server, so every
    // one must get the same 200 answer instead of a 409.
    const taps = await Promise.all([0, 1, 0, 1].map((k) => finalize(k, tapped, body, { 'idempotency-key': 'one-tap' })));
    expect(taps.map((tap) => [tap.code, tap.body])).toEqual(Array(4).fill([200, taps[0].body]));
    // The count of spent tokens runs on from the first order: 1 from there plus 1 for the four
    // taps together.
    expect(await servers[0].settlement(tapped[0].trnx_id)).toEqual({ status: 'paid', holders: 2, tokensSpent: 2 });
  });

  it('share sessions, the interval between messages and the rate limits', async () => {
    const [first, second] = await start(2);
    const { headers } = await signUp(servers[0].app, 'shared@example.com');
    // The account was made on the first server, so a 200 here shows that the second accepts its
    // session.
    expect((await fetch(`${second}/api/me/orders`, { headers })).status).toBe(200);
    const organiser = await servers[0].user('organiser');
    const send = (address: string) =>
      fetch(`${address}/api/user/${organiser.id}/messages`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Ada', email: 'shared@example.com', body: 'Is there parking?' }),
      });
    expect((await send(first)).status).toBe(201);
    // The first server took the previous message, yet the second one refuses the next.
    expect((await send(second)).status).toBe(429);

    const recover = (address: string) =>
      fetch(`${address}/api/recover`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ credential: { email: 'shared@example.com' } }),
      });
    // The allowed requests alternate between the servers, beginning with the second. Separate
    // counters would each have seen only about half of the limit, and the two requests after the
    // loop would still pass.
    for (let k = 0; k < LIMITS.recover.max; k++) expect((await recover(k % 2 ? first : second)).status).toBe(200);
    expect((await recover(first)).status).toBe(429);
    expect((await recover(second)).status).toBe(429);
  });

  it('admit a ticket scanned at once at doors on different servers exactly once', async () => {
    const addresses = await start(2);
    const organiser = await servers[0].user('organiser');
    const event = await servers[0].event({ owner: organiser.id, tickets: [{ type: 'free', price: 0 }] });
    const tickets = await sellTickets(servers[0], event, (await servers[0].user('buyer')).id, 3);
    // every door sends every ticket at the same moment: 3 tickets × 16 doors, over two servers
    const doors = Array.from({ length: 16 }, (_, k) => `Door ${k}`);
    // Even doors use the first server and odd doors the second, eight each. The result is one list
    // per door, holding an outcome for each ticket.
    const answers = await Promise.all(
      doors.map(async (door, k) => {
        const response = await fetch(`${addresses[k % 2]}/api/checkin/${event.id}/admissions`, {
          method: 'POST',
          headers: { authorization: `Bearer ${organiser.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ admissions: tickets.map((ticket) => scan(ticket.code, door)) }),
        });
        expect(response.status).toBe(200);
        return (await response.json()).results as { _id: string; outcome: string; holder: { _id: string }; first?: { _id: string } }[];
      }),
    );
    for (const ticket of tickets) {
      // Turns the lists round, from per door to per ticket, matching by holder: 16 results for
      // each ticket.
      const results = answers.map((perDoor) => perDoor.find((r) => r.holder._id === ticket.attendeeId)!);
      const admitted = results.filter((r) => r.outcome === 'admitted');
      expect(admitted).toHaveLength(1);
      // Whichever server answered, a repeated scan must point to the one admission that won.
      expect(new Set(results.filter((r) => r.outcome === 'already').map((r) => r.first!._id))).toEqual(new Set([admitted[0]._id]));
    }
    // Read from the second server, whichever of the two recorded the admissions.
    const { counts } = await (await fetch(`${addresses[1]}/api/checkin/${event.id}`, { headers: { authorization: `Bearer ${organiser.token}` } })).json();
    expect(counts).toEqual({ admitted: 3, sold: 3 });
  });
});
