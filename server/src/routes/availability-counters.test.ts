/*
 * Checks the stored availability counters against a full recount of the orders while a
 * pseudo-random sequence of reservations, payments, cancellations and clock jumps runs over HTTP.
 * `random` drives every choice from a fixed seed, and `mismatches` compares the counters of ticket
 * types and discounts after each step. Reservations that succeed wait in `open` until a later step
 * pays or cancels them, possibly after they have lapsed. A final assertion makes sure that the
 * sequence really reached the interesting outcomes.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { RESERVATION_GRACE_MS, RESERVATION_MS } from '../purchase/reservation.ts';
import { finalizeBody, purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await purchaseFixture();
});
afterEach(() => f.app.close());

/** The kept counters beside what is taken counted again from every order by the clock. */
function recount(table: string, column: string, now: number) {
  // A blocked purchase counts as held only while `expires_at` is later than `now`, so a lapsed one
  // drops out even if its status still says blocked. `coalesce` turns the NULL that `sum` gives
  // for no orders into 0. The table and column go in through `sql.raw` because identifiers cannot
  // be bound as parameters, so pass only fixed names.
  return f.app.db.all<{ id: string; taken_paid: number; taken_held: number; paid: number; held: number }>(
    sql`SELECT k.id, k.taken_paid, k.taken_held,
         coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
           WHERE o.${sql.raw(column)} = k.id AND p.status = 'paid'), 0) AS paid,
         coalesce((SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id
           WHERE o.${sql.raw(column)} = k.id AND p.status = 'blocked' AND p.expires_at > ${now}), 0) AS held
       FROM ${sql.raw(table)} k`,
  );
}

async function mismatches(now: number) {
  return [...(await recount('ticket_types', 'ticket_type_id', now)), ...(await recount('discounts', 'discount_id', now))].filter(
    (row) => row.taken_paid !== row.paid || row.taken_held !== row.held,
  );
}

/** A small deterministic generator, so that a failing sequence can be replayed. */
function random(seed: number) {
  // Yields numbers from 0 up to but not including 1, so multiplying by a list's length and
  // rounding down stays within the list. Each call advances the seed: adding or removing a single
  // draw changes everything after it.
  return () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
}

it('keeps the availability counters equal to a recount through blocks, payments, cancellations and lapses', async () => {
  const organiser = await f.user('organiser');
  const buyers = await Promise.all(Array.from({ length: 8 }, () => f.user()));
  const events = await Promise.all(
    [0, 1].map(() => f.event({ owner: organiser.id, tickets: [{ quantity: 40, max: 6 }, { quantity: 15, max: 6, type: 'free', price: 0 }] })),
  );
  const discount = await f.discount(events[0].id, events[0].tickets[0], 'HALF', 5, 12);
  const next = random(17);
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  // A reservation may lapse while it waits here, which is how a payment comes to be refused with
  // 410.
  const open: { token: string; flyerId: string; body: { _id: string; trnx_id: string; ticket: { _id: string }; quantity: number }[] }[] = [];
  const kinds = new Set<string>();

  for (let step = 0; step < 120; step++) {
    const roll = next();
    // With nothing open there is nothing to pay or cancel, so the step reserves instead. This
    // decides the very first step: seed 17 gives about 0.736, which would otherwise mean a
    // cancellation.
    if (roll < 0.45 || open.length === 0) {
      const event = pick(events);
      const ticket = pick(event.tickets);
      const withDiscount = event === events[0] && ticket === events[0].tickets[0] && next() < 0.5;
      const buyer = pick(buyers);
      const answer = await f.call(buyer.token, {
        method: 'POST',
        url: `/api/flyer/${event.id}/orders`,
        payload: [{ _id: ticket, quantity: 1 + Math.floor(next() * 6), discount_code: withDiscount ? discount : '' }],
      });
      if (answer.code === 200) open.push({ token: buyer.token, flyerId: event.id, body: answer.body });
      kinds.add(`block ${answer.code}`);
    } else if (roll < 0.7) {
      // Removed from the list whatever the answer, so each purchase is paid or cancelled at most
      // once.
      const chosen = open.splice(Math.floor(next() * open.length), 1)[0];
      const free = chosen.body.every((order) => events.some((e) => e.tickets[1] === order.ticket._id));
      const answer = await f.call(chosen.token, {
        method: 'PUT',
        url: `/api/flyer/${chosen.flyerId}/order/${chosen.body[0].trnx_id}`,
        payload: finalizeBody(chosen.body, free ? 'free' : 'paypal'),
      });
      if (answer.code === 200 && !free) {
        // Finalising a paid order only yields a pay key. The purchase is completed by this call,
        // which plays the buyer approving it on the sandbox page. Free orders skip it.
        await f.call(null, { method: 'POST', url: '/sandbox/paypal/webapps/adaptivepayment/flow/pay', payload: {
          paykey: answer.body.gateway_response.pay_key, returnUrl: 'https://x.test/r', cancelUrl: 'https://x.test/c', action: 'pay',
        } });
      }
      kinds.add(`pay ${answer.code}`);
    } else if (roll < 0.85) {
      const chosen = open.splice(Math.floor(next() * open.length), 1)[0];
      const answer = await f.call(chosen.token, { method: 'DELETE', url: `/api/orders/${chosen.body[0].trnx_id}` });
      kinds.add(`cancel ${answer.code}`);
    } else {
      // The short jump usually leaves reservations alive, while the long one covers the whole
      // reservation time plus its grace.
      f.clock.advance(next() < 0.5 ? 60_000 : RESERVATION_MS + RESERVATION_GRACE_MS);
      kinds.add('lapse');
    }
    // every read of availability releases what has lapsed first
    const shown = (await f.call(null, { method: 'GET', url: `/api/flyer/${pick(events).id}` })).body;
    expect(shown.tickets.every((t: { current_availability: number }) => t.current_availability >= 0)).toBe(true);
    // Has to follow the read above, since the recount goes by the clock while the stored counters
    // still include lapsed holds until they are released. Only one event is read but all rows are
    // compared, so that read must release lapsed holds everywhere.
    expect(await mismatches(f.clock.now().getTime()), `after step ${step}`).toEqual([]);
  }
  // the sequence went through every kind of change, refusals included
  expect([...kinds].sort()).toEqual(expect.arrayContaining(['block 200', 'block 409', 'cancel 200', 'lapse', 'pay 200', 'pay 410']));
});
