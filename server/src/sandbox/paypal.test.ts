/*
 * Drives the pay page over HTTP the way a buyer's browser would: tickets are reserved and
 * finalised for PayPal, and the resulting pay key is then opened, paid or refused. Each test
 * assigns its own fixture to `f` before calling a helper, and the hook closes it afterwards, so
 * purchases and clock changes do not carry over.
 */
import { afterEach, expect, it } from 'vitest';
import { makeEnv } from '../../../app/settings/env.ts';
import { finalizeBody, purchaseFixture, type Fixture } from '../routes/purchase-fixture.ts';

let f: Fixture;
// Reads `f` only when it runs, so it closes the fixture the latest test created.
afterEach(() => f.app.close());

const PAY = '/sandbox/paypal/webapps/adaptivepayment/flow/pay';
/**
 * These must be complete web addresses, or the page refuses them before it looks at the key.
 * Nothing is fetched from them, since injected requests do not follow redirects.
 */
const back = { returnUrl: 'http://127.0.0.1/site/order/complete/trnx_id/x', cancelUrl: 'http://127.0.0.1/site/e/x' };

/** A block of the signed-in buyer finalised for PayPal; answers its pay key. */
async function payKeyFor(buyer: { token: string }) {
  const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ price: 12 }] });
  const { body: orders } = await f.call(buyer.token, {
    method: 'POST',
    url: `/api/flyer/${event.id}/orders`,
    payload: [{ _id: event.tickets[0], discount_code: '', quantity: 1 }],
  });
  const { body } = await f.call(buyer.token, {
    method: 'PUT',
    url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`,
    payload: finalizeBody(orders, 'paypal'),
  });
  return body.gateway_response.pay_key as string;
}

/**
 * Posts without a buyer's token, since the pay key alone identifies the purchase here. `action`
 * comes after the spread, so overriding the addresses cannot change it.
 */
const pay = (paykey: string, addresses = back) =>
  f.call(null, {
    method: 'POST',
    url: PAY,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ paykey, ...addresses, action: 'pay' }).toString(),
  });

it('answers at the pay page address the client is built with by default', async () => {
  f = await purchaseFixture();
  const key = await payKeyFor((await f.user('buyer')));
  // The client opens its setting, the pay key, then the return and cancel addresses.
  const opened = new URL(
    `${makeEnv({}, 'http://127.0.0.1').paypal_url}${key}&returnUrl=${encodeURIComponent(back.returnUrl)}&cancelUrl=${encodeURIComponent(back.cancelUrl)}`,
  );
  // Only path and query are passed on, because the request is injected into the app and needs no
  // host.
  const page = await f.call(null, { method: 'GET', url: opened.pathname + opened.search });
  // The Pay button is on the open page only, so finding it proves more than the code 200, which is
  // checked as well.
  expect([page.code, page.body]).toEqual([200, expect.stringContaining('value="pay"')]);
});

it('does not take a payment once the reservation has lapsed', async () => {
  f = await purchaseFixture();
  const buyer = await f.user('buyer');
  const key = await payKeyFor(buyer);
  // Moves the fixture's clock by 600,000 ms, which must be enough for the reservation to count as
  // lapsed.
  f.clock.advance(10 * 60_000);
  const page = await f.call(null, { method: 'GET', url: `${PAY}?paykey=${key}&returnUrl=${encodeURIComponent(back.returnUrl)}&cancelUrl=${encodeURIComponent(back.cancelUrl)}` });
  expect([page.code, page.body]).toEqual([410, expect.stringContaining('no longer available')]);
  // The form is posted as well, because a buyer may have opened the page before the reservation
  // ran out.
  expect((await pay(key)).code).toBe(410);
  expect((await f.call(buyer.token, { method: 'GET', url: `/api/paypal/check/${key}` })).body).toBe(false);
});

it('follows only web addresses', async () => {
  f = await purchaseFixture();
  const key = await payKeyFor((await f.user('buyer')));
  const answer = await pay(key, { ...back, returnUrl: 'javascript:alert(document.cookie)' });
  // The missing header shows that the address is not sent back as a redirect.
  expect([answer.code, answer.headers.location]).toEqual([400, undefined]);
});

it('is absent outside development mode, where card payments are refused too', async () => {
  f = await purchaseFixture({ dev: false });
  const buyer = await f.user('buyer');
  // With the route in place, the return address "x" would already give 400, so 404 shows that the
  // route itself is absent.
  expect((await f.call(null, { method: 'GET', url: `${PAY}?paykey=AP-1&returnUrl=x&cancelUrl=y` })).code).toBe(404);
  const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ price: 12 }] });
  const { body: orders } = await f.call(buyer.token, {
    method: 'POST',
    url: `/api/flyer/${event.id}/orders`,
    payload: [{ _id: event.tickets[0], discount_code: '', quantity: 1 }],
  });
  const { code } = await f.call(buyer.token, {
    method: 'PUT',
    url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`,
    payload: finalizeBody(orders, 'stripe', { stripe_token: 'tok_x' }),
  });
  expect(code).toBe(503);
});

it('refuses to take the money for an order already settled: a second confirmation, or a key superseded by a card payment', async () => {
  f = await purchaseFixture();
  const buyer = await f.user('buyer');
  const key = await payKeyFor(buyer);
  // The first confirmation succeeds and redirects; the second must neither charge again nor
  // redirect as if it had.
  expect((await pay(key)).code).toBe(303);
  const second = await pay(key);
  expect([second.code, second.headers.location]).toEqual([409, undefined]);
  expect(second.body).toContain('already been paid');

  const event = await f.event({ owner: (await f.user('second-organiser')).id, tickets: [{ price: 12 }] });
  const { body: orders } = await f.call(buyer.token, {
    method: 'POST',
    url: `/api/flyer/${event.id}/orders`,
    payload: [{ _id: event.tickets[0], discount_code: '', quantity: 1 }],
  });
  // Finalises the same transaction each time, so a second call with another method replaces the
  // first choice.
  const settle = (payload: object) => f.call(buyer.token, { method: 'PUT', url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`, payload });
  // This key is valid when issued and loses its standing when the card payment below settles the
  // order.
  const stale = (await settle(finalizeBody(orders, 'paypal'))).body.gateway_response.pay_key;
  const { body: card } = await f.call(null, {
    method: 'POST',
    url: '/sandbox/stripe/v1/tokens',
    payload: 'key=pk_test_lumova&card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=2030&card[cvc]=123',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect((await settle(finalizeBody(orders, 'stripe', { stripe_token: card.id }))).body.paid).toBe(true);
  expect((await pay(stale)).code).toBe(409);
  // The order is paid, but not through this key, so the check for the key still answers false.
  expect((await f.call(buyer.token, { method: 'GET', url: `/api/paypal/check/${stale}` })).body).toBe(false);
});
