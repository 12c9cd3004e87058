/*
 * Sends a text holding U+0000 by way of paths, query values, JSON bodies and a form body, and
 * checks that each request is refused, then that its twin with a plain text gets past that check.
 * One app, buyer, organiser and event are made before the first case and shared by all of them.
 * The cases are functions of the text because their table is built before that setup has run.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { finalizeBody, purchaseFixture, type Fixture } from './routes/purchase-fixture.ts';
import { testEngine } from './testing.ts';

let f: Fixture;
let token: string;
let organiserId: string;
let event: { id: string; tickets: string[] };
/**
 * Set in beforeAll, as the request needs the transaction id of an order that has to be blocked
 * first.
 */
let finalize: (name: string) => InjectOptions;

beforeAll(async () => {
  f = await purchaseFixture();
  organiserId = (await f.user('organiser')).id;
  token = (await f.user('buyer')).token;
  event = await f.event({ owner: organiserId, tickets: [{ price: 0, type: 'free' }] });
  const { body: orders } = await f.call(token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 1 }] });
  finalize = (name) => {
    const payload = finalizeBody(orders, 'free');
    payload.orders[0].attendees[0].name = name;
    return { method: 'PUT', url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`, payload };
  };
});
afterAll(() => f.app.close());

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

// Each request is built around one text: with U+0000 in it, it must be refused before it reaches a route.
const cases: [string, (text: string) => InjectOptions][] = [
  ['a holder name', (text) => finalize(text)],
  ['a message sender name', (text) => ({ method: 'POST', url: `/api/user/${organiserId}/messages`, payload: { name: text, email: 'ada@example.com', body: 'Parking?' } })],
  ['a login e-mail', (text) => ({ method: 'POST', url: '/api/login', payload: { email: `${text}@example.com`, password: 'x', provider_id: 1 } })],
  ['a sign-up e-mail', (text) => ({ method: 'POST', url: '/api/register', payload: { credential: { email: `${text}@example.com`, password: 'secret-password', provider_id: 1 } } })],
  ['a discount code', (text) => ({ method: 'GET', url: `/api/flyer/${event.id}/discount_code_check/${encodeURIComponent(text)}` })],
  ['an event id', (text) => ({ method: 'GET', url: `/api/flyer/${encodeURIComponent(text)}` })],
  ['a picture name', (text) => ({ method: 'GET', url: `/img/360/195/${encodeURIComponent(text)}.jpg` })],
  ['search words', (text) => ({ method: 'POST', url: '/api/search/flyers', payload: { text } })],
  ['a query value', (text) => ({ method: 'GET', url: `/sandbox/maps/place/autocomplete/json?input=${encodeURIComponent(text)}&language=it` })],
  ['a form field', (text) => ({ method: 'POST', url: '/sandbox/paypal/webapps/adaptivepayment/flow/pay', ...form({ paykey: text, returnUrl: 'http://a.test/', cancelUrl: 'http://a.test/', action: 'pay' }) })],
];

it.each(cases)(`refuses U+0000 in %s with 400, and takes the text without it (${testEngine})`, async (_case, request) => {
  // The refused request goes first: it must leave the blocked order open, so that the same
  // finalisation can still be sent with the plain name.
  const refused = await f.call(token, request('Ada\0Lovelace'));
  // The message is compared too, since a 400 for some other fault in the request would otherwise
  // pass.
  expect([refused.code, refused.body.msg]).toEqual([400, expect.stringMatching(/U\+0000/)]);
  const taken = await f.call(token, request('Ada'));
  // Answers such as 401 or 404 are fine here: the plain text only has to get past validation
  // without a server error.
  expect(taken.code).not.toBe(400);
  expect(taken.code).toBeLessThan(500);
});
