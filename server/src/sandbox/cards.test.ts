/*
 * Calls the sandbox's card token route through the fixture app and checks its outcomes: a token, a
 * refused card (402), or a request without a usable key (401) or with a field missing (400). The
 * cases start from `valid` and alter what they test, and the expiry ones rest on the fixture's
 * clock.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { purchaseFixture, type Fixture } from '../routes/purchase-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await purchaseFixture();
});
afterAll(() => f.app.close());

function tokenCall(card: Record<string, string>, key = 'pk_test_lumova') {
  // Turns `number` into the flat form key `card[number]`, and likewise for the other fields.
  const form = new URLSearchParams({ key, ...Object.fromEntries(Object.entries(card).map(([k, v]) => [`card[${k}]`, v])) });
  return f.call(null, {
    method: 'POST',
    url: '/sandbox/stripe/v1/tokens',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
}

const valid = { number: '4242 4242 4242 4242', exp_month: '12', exp_year: '2030', cvc: '123' };

it('gives a single-use token for a good test card', async () => {
  const { code, body } = await tokenCall(valid);
  expect(code).toBe(200);
  expect(body).toMatchObject({ id: expect.stringMatching(/^tok_/), object: 'token', card: { brand: 'Visa', last4: '4242' } });
});

it.each([
  ['a declined card', { number: '4000000000000002' }, 'card_declined', 'Your card was declined.'],
  ['a wrong security code', { number: '4000000000000127' }, 'incorrect_cvc', "Your card's security code is incorrect."],
  ['an expired date', { exp_month: '11', exp_year: '2026' }, 'expired_card', 'Your card has expired.'],
  ['a two-digit year in the past', { exp_year: '25' }, 'expired_card', 'Your card has expired.'],
  ['a mistyped number', { number: '4242424242424241' }, 'incorrect_number', 'Your card number is incorrect.'],
  ['a month that does not exist', { exp_month: '13' }, 'invalid_expiry_month', "Your card's expiration month is invalid."],
  ['a short security code', { cvc: '12' }, 'invalid_cvc', "Your card's security code is invalid."],
])('refuses %s with a message', async (_case, change, errorCode, message) => {
  // The rest of the card stays good, so no earlier check can answer in place of the expected one.
  const { code, body } = await tokenCall({ ...valid, ...change });
  expect([code, body.error.code, body.error.message]).toEqual([402, errorCode, message]);
});

it('accepts a card still valid this month, and JSON calls with the key as bearer', async () => {
  // Expiry is judged by month: with the clock in December 2026, 2026 * 12 + 12 = 24324 is not
  // below the current 24324, while November gives 24323 and is refused above.
  const response = await f.call(null, {
    method: 'POST',
    url: '/sandbox/stripe/v1/tokens',
    headers: { authorization: 'Bearer pk_test_lumova' },
    payload: { card: { ...valid, exp_month: 12, exp_year: 2026 } },
  });
  expect(response.code).toBe(200);
});

it('needs a publishable key and every card field', async () => {
  // An empty key is refused as missing, one without the `pk_` prefix as invalid, both before the
  // card fields are looked at.
  expect((await tokenCall(valid, '')).code).toBe(401);
  expect((await tokenCall(valid, 'sk_live_secret')).code).toBe(401);
  const { code, body } = await tokenCall({ number: valid.number, exp_month: '12', exp_year: '2030' });
  expect([code, body.error.message]).toEqual([400, expect.stringContaining('card[cvc]')]);
});
