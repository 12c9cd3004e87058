/*
 * Sends competing requests over real HTTP to see that tickets are never oversold and an order is
 * paid once. One server serves all the tests here, so each makes its own users and event, and
 * compares the count of spent card tokens with the count before. The races are started with
 * `Promise.all`, and the checks look at how many won, not at which.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finalizeBody, httpCall, purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
let base: string;

beforeAll(async () => {
  f = await purchaseFixture();
  // Port 0 lets the system pick a free one; `listen` returns the address that the requests are
  // built on.
  base = await f.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => f.app.close());

it('never holds more tickets than are left, however many blocks race for them', async () => {
  const left = 37;
  // 50 tickets with 13 sold leave 37. The `max` of 10 is above the 5 each racer asks for, so only
  // the stock can refuse.
  const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ quantity: 50, sold: 50 - left, max: 10 }] });
  // Each racer is a different user, so the blocks compete for the stock rather than replace one
  // another.
  const clients = await Promise.all(Array.from({ length: 200 }, (_, k) => f.user(`racer${k}`)));

  const answers = await Promise.all(
    clients.map(async ({ token }) => {
      const response = await fetch(`${base}/api/flyer/${event.id}/orders`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify([{ _id: event.tickets[0], discount_code: '', quantity: 5 }]),
      });
      return { status: response.status, body: await response.json() };
    }),
  );

  const won = answers.filter((a) => a.status === 200);
  const refused = answers.filter((a) => a.status !== 200);
  // 37 / 5 gives 7 winners holding 35 tickets; the other 193 must be refused.
  expect(won).toHaveLength(Math.floor(left / 5));
  expect(won.reduce((sum, a) => sum + a.body[0].quantity, 0)).toBeLessThanOrEqual(left);
  expect(new Set(refused.map((a) => a.status))).toEqual(new Set([409]));
  // A loser hears of the 2 tickets remaining or of none; another number would mean that a block
  // was granted in part.
  expect(refused.every((a) => /only 2 tickets|sold out/i.test(a.body.msg))).toBe(true);
  const flyer = await (await fetch(`${base}/api/flyer/${event.id}`)).json();
  // 37 % 5 = 2: the refused requests held nothing back.
  expect(flyer.tickets[0].current_availability).toBe(left % 5);
});

describe('finalisations racing for one order', () => {
  // Prepares a buyer with two tickets blocked at 25 each and returns a `finalize` bound to that
  // order, so a test can fire it many times.
  async function blocked() {
    const buyer = await f.user();
    const event = await f.event({ owner: (await f.user()).id, tickets: [{ price: 25 }] });
    const { body: orders } = await f.call(buyer.token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 2 }] });
    const trnx: string = orders[0].trnx_id;
    const finalize = (body: object, headers?: Record<string, string>) =>
      httpCall(base, buyer.token, { method: 'PUT', url: `/api/flyer/${event.id}/order/${trnx}`, payload: body, headers });
    return { orders, trnx, finalize };
  }

  it('pay it once: of six cards and two PayPal settlements at once, one card pays and no other token is spent', async () => {
    const { orders, trnx, finalize } = await blocked();
    // The count covers every card token in the database, including those spent by earlier tests,
    // so only the difference matters.
    const spentBefore = (await f.settlement(trnx)).tokensSpent;
    // The tokens are made beforehand, so that only the finalisations take part in the race.
    const tokens = await Promise.all(Array.from({ length: 6 }, () => f.cardToken()));
    const answers = await Promise.all([
      ...tokens.map((stripe_token) => finalize(finalizeBody(orders, 'stripe', { stripe_token }))),
      finalize(finalizeBody(orders, 'paypal')),
      finalize(finalizeBody(orders, 'paypal')),
    ]);
    const cards = answers.slice(0, 6);
    expect(cards.filter((a) => a.code === 200 && a.body.paid)).toHaveLength(1);
    // The other five cards must fail because the order is paid, not for some error of their own.
    expect(cards.filter((a) => a.code !== 200).map((a) => [a.code, a.body.msg])).toEqual(Array(5).fill([409, 'This order has already been paid']));
    // a PayPal settlement is either refused or was replaced by the card's
    for (const { code, body } of answers.slice(6)) expect(code === 409 || (code === 200 && body.paid === false)).toBe(true);
    // Two holders for two tickets: the losing requests left no attendees behind, and only the
    // winner's token was used.
    expect(await f.settlement(trnx)).toEqual({ status: 'paid', holders: 2, tokensSpent: spentBefore + 1 });
  });

  it('pay it once through PayPal: of three pay keys paid at once only the newest is taken', async () => {
    const { orders, trnx, finalize } = await blocked();
    const keys: string[] = [];
    // One after another, not in parallel, so that `keys[2]` is surely the newest.
    for (let k = 0; k < 3; k++) keys.push((await finalize(finalizeBody(orders, 'paypal'))).body.gateway_response.pay_key);
    const back = { returnUrl: 'http://127.0.0.1/done', cancelUrl: 'http://127.0.0.1/back' };
    const pays = await Promise.all(
      [...keys, ...keys].map(async (paykey) => {
        // With `redirect: 'manual'` the 303 itself stays visible; `fetch` would otherwise follow
        // it and report the status of the next page.
        const response = await fetch(`${base}/sandbox/paypal/webapps/adaptivepayment/flow/pay`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ paykey, ...back, action: 'pay' }).toString(),
        });
        // Reading the body to its end frees the connection.
        await response.arrayBuffer();
        return [paykey, response.status];
      }),
    );
    expect(pays.filter(([, status]) => status === 303)).toEqual([[keys[2], 303]]);
    expect(pays.filter(([, status]) => status !== 303).every(([, status]) => status === 409)).toBe(true);
    expect((await f.settlement(trnx)).status).toBe('paid');
  });

  it('answer a double tap that carries one Idempotency-Key alike, paying once', async () => {
    const { orders, trnx, finalize } = await blocked();
    const spentBefore = (await f.settlement(trnx)).tokensSpent;
    const body = finalizeBody(orders, 'stripe', { stripe_token: await f.cardToken() });
    // All four carry the same card token and the same key. The key holds the transaction id, so it
    // belongs to this order.
    const answers = await Promise.all(Array.from({ length: 4 }, () => finalize(body, { 'idempotency-key': `tap-${trnx}` })));
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 200]);
    // The repeats get the first result again, not the 409 that separate finalisations receive.
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
    expect(answers[0].body.paid).toBe(true);
    expect(await f.settlement(trnx)).toEqual({ status: 'paid', holders: 2, tokensSpent: spentBefore + 1 });
  });
});
