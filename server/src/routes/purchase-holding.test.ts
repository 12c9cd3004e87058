/*
 * Drives the order routes over HTTP to check how many unpaid tickets a buyer, or a group of
 * accounts from one sign-up address, can keep off sale. Each test starts from a new fixture and an
 * organiser who owns its events. Blocks go in through `block`, and their effect is read back from
 * the public event page through `availability`, so a test sees what other buyers would see. The
 * caps are imported, but the quantities are literals chosen to reach them, so changing a cap can
 * mean changing the scenario.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLOCKS_PER_WINDOW, MAX_HELD_TICKETS, MAX_HELD_TICKETS_PER_PLACE } from '../purchase/holding.ts';
import { RESERVATION_GRACE_MS, RESERVATION_MS } from '../purchase/reservation.ts';
import { finalizeBody, purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
let organiser: { id: string };

beforeEach(async () => {
  f = await purchaseFixture();
  organiser = await f.user('organiser');
});
afterEach(() => f.app.close());

/**
 * Entries get an empty discount code unless they bring their own, because the spread comes last.
 * `remoteAddress` sets the address the request appears to come from.
 */
function block(token: string, flyerId: string, entries: { _id: string; quantity: number; discount_code?: string }[], remoteAddress = '127.0.0.1') {
  return f.call(token, { method: 'POST', url: `/api/flyer/${flyerId}/orders`, remoteAddress, payload: entries.map((e) => ({ discount_code: '', ...e })) });
}

/** Pays a block through the PayPal stand-in. */
async function payWithPayPal(token: string, flyerId: string, blocked: { trnx_id: string; _id: string; ticket: { _id: string }; quantity: number }[]) {
  // The orders of one block share a transaction id, so the first order's id settles them all. This
  // request only obtains the pay key; the next one acts as the buyer on the pay page.
  const settled = await f.call(token, { method: 'PUT', url: `/api/flyer/${flyerId}/order/${blocked[0].trnx_id}`, payload: finalizeBody(blocked, 'paypal') });
  expect(settled.code).toBe(200);
  await f.call(null, { method: 'POST', url: '/sandbox/paypal/webapps/adaptivepayment/flow/pay', payload: {
    paykey: settled.body.gateway_response.pay_key, returnUrl: 'https://x.test/r', cancelUrl: 'https://x.test/c', action: 'pay',
  } });
}

async function availability(flyerId: string): Promise<number[]> {
  const { body } = await f.call(null, { method: 'GET', url: `/api/flyer/${flyerId}` });
  return body.tickets.map((t: { current_availability: number }) => t.current_availability);
}

describe('hold hoarding', () => {
  it('keeps one open block per buyer per event: a new block releases the previous one', async () => {
    const buyer = await f.user();
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 50, max: 10 }] });
    const first = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 8 }]);
    const second = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 3 }]);
    expect([first.code, second.code]).toEqual([200, 200]);
    // 50 - 3 = 47: the 8 tickets of the first block are back on sale. Had both blocks stayed open,
    // 39 would be left.
    expect(await availability(event.id)).toEqual([47]);
    // the replaced block can no longer be paid
    const stale = await f.call(buyer.token, {
      method: 'PUT',
      url: `/api/flyer/${event.id}/order/${first.body[0].trnx_id}`,
      payload: finalizeBody(first.body, 'paypal'),
    });
    expect(stale.code).toBe(410);
    // another buyer's block of the same event stays
    await block((await f.user()).token, event.id, [{ _id: event.tickets[0], quantity: 5 }]);
    expect(await availability(event.id)).toEqual([42]);
  });

  it('keeps the previous block when the new one is refused', async () => {
    const buyer = await f.user();
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 10, max: 10 }] });
    await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 4 }]);
    const refused = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 11 }]);
    // 11 is over the 10 allowed per order. Availability stays at 10 - 4 = 6, so a refusal must
    // come before the old block is given up, or undo its release.
    expect(refused.code).toBe(400);
    expect(await availability(event.id)).toEqual([6]);
  });

  it(`caps the unpaid tickets one buyer holds across events at ${MAX_HELD_TICKETS}`, async () => {
    const buyer = await f.user();
    const events = await Promise.all(Array.from({ length: 3 }, () => f.event({ owner: organiser.id, tickets: [{ quantity: 100, max: 10 }] })));
    const firstTwo = [];
    // Two blocks of 10 have to fill the cap exactly, or the single ticket asked for next would not
    // be refused.
    for (const event of events.slice(0, 2)) firstTwo.push(await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 10 }]));
    const third = await block(buyer.token, events[2].id, [{ _id: events[2].tickets[0], quantity: 1 }]);
    expect([third.code, third.body.held]).toEqual([409, MAX_HELD_TICKETS]);
    // paid tickets are no longer held, and lapsed blocks neither
    await payWithPayPal(buyer.token, events[0].id, firstTwo[0].body);
    // Paying for the first event leaves 10 held in the second, so 10 more just fit.
    expect((await block(buyer.token, events[2].id, [{ _id: events[2].tickets[0], quantity: 10 }])).code).toBe(200);
    // This replaces the block of 10 in the same event. The tickets about to be released must not
    // count, or the sum would be 10 + 10 + 1 and over the cap.
    expect((await block(buyer.token, events[2].id, [{ _id: events[2].tickets[0], quantity: 1 }])).code).toBe(200);
    f.clock.advance(RESERVATION_MS + RESERVATION_GRACE_MS);
    expect((await block(buyer.token, events[1].id, [{ _id: events[1].tickets[0], quantity: 10 }])).code).toBe(200);
  });

  it(`answers 429 with Retry-After past ${BLOCKS_PER_WINDOW} blocks of one buyer in the window`, async () => {
    const [buyer, other] = [(await f.user()), (await f.user())];
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 100, max: 10 }] });
    // Each block replaces the one before, so a single ticket is held throughout and the refusal
    // that follows comes from the rate limit, not from the holding cap.
    for (let k = 0; k < BLOCKS_PER_WINDOW; k++) expect((await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 1 }])).code).toBe(200);
    const refused = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 1 }]);
    expect(refused.code).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body.msg).toMatch(/try again/);
    // Both buyers call from the same default address, so this passes only if the limit counts by
    // buyer.
    expect((await block(other.token, event.id, [{ _id: event.tickets[0], quantity: 1 }])).code).toBe(200);
  });

  it(`caps the unpaid tickets of the accounts signed up at one place in a day at ${MAX_HELD_TICKETS_PER_PLACE}, racing or not`, async () => {
    const events = await Promise.all(Array.from({ length: 2 }, () => f.event({ owner: organiser.id, tickets: [{ quantity: 500, max: 10 }] })));
    const full = events.map((event) => ({ _id: event.tickets[0], quantity: 10 }));
    const signUpAt = async (remoteAddress: string, k: number) => {
      const answer = await f.call(null, {
        method: 'POST', url: '/api/register', remoteAddress,
        payload: { credential: { email: `new${k}@example.com`, password: 'a-password', provider_id: 1 } },
      });
      return answer.body.access_token.token as string;
    };
    // Six accounts asking for 20 tickets each want 120 in total, which must exceed the cap of the
    // place for some to be refused.
    const newcomers = await Promise.all(Array.from({ length: 6 }, (_, k) => signUpAt('10.0.0.1', k)));
    // each takes its full allowance, 10 in each of two events, all at once, from wherever they like
    const answers = await Promise.all(
      newcomers.map(async (token, k) => [await block(token, events[0].id, [full[0]], `10.1.${k}.1`), await block(token, events[1].id, [full[1]], `10.1.${k}.2`)]),
    );
    // An account's two blocks are for different events, so neither replaces the other and every
    // 200 stands for 10 tickets still held.
    const held = answers.flat().filter((answer) => answer.code === 200).length * 10;
    expect(held).toBe(MAX_HELD_TICKETS_PER_PLACE);
    expect(new Set(answers.flat().filter((answer) => answer.code !== 200).map((answer) => answer.code))).toEqual(new Set([409]));
    // an account made at another place, or made before, is not counted
    expect((await block(await signUpAt('10.0.0.2', 9), events[0].id, [full[0]], '10.0.0.1')).code).toBe(200);
    // The order is sent from the full address, yet it passes: what counts is where the account
    // signed up, not where the request comes from.
    expect((await block((await f.user()).token, events[0].id, [full[0]], '10.0.0.1')).code).toBe(200);
  }, 60_000);
});
