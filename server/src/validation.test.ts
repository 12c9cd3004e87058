/*
 * Sends requests through a seeded app to check that route schemas refuse malformed input with 400,
 * and that query text still becomes numbers. One app is started before the cases and shared by
 * them all. The refusal cases mostly take a base payload declared at the top and alter one member,
 * so that the alteration is what the answer is about.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stableId } from './db/ids.ts';
import { testApp } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ seed: true });
});
afterAll(() => app.close());

/**
 * Computed from the name rather than looked up, so it is ready when the table of cases below is
 * built, before the app has started.
 */
const aurora = stableId('user', 'aurora');
const login = { email: 'nobody@example.com', password: 'x', provider_id: 1 };
const block = [{ _id: 'some-ticket', discount_code: '', quantity: 2 }];
const holder = { name: 'Ada', surname: 'Rossi', email: 'ada@example.com' };
/**
 * The two arguments land at different depths: `extra` is spread into the order, `holderExtra` into
 * its attendee. Being spread last, they can also replace a base member.
 */
const finalize = (extra: object = {}, holderExtra: object = {}) => ({
  gateway: 'free',
  orders: [{ _id: 'o1', ticket_id: 't1', quantity: 1, attendees: [{ ...holder, ...holderExtra }], ...extra }],
});
const message = { name: 'Ada', email: 'ada@example.com', body: 'Hello' };

describe('every route checks its request as its schema says', () => {
  // Unknown members and wrong types are tried at several depths. A body's '1', true and [1] must
  // not be converted to the integer 1, which is why the provider appears three times.
  it.each<[string, InjectOptions]>([
    ['an unknown member of a sign-in', { method: 'POST', url: '/api/login', payload: { ...login, price: 0 } }],
    ['a sign-in provider given as a text', { method: 'POST', url: '/api/login', payload: { ...login, provider_id: '1' } }],
    ['a sign-in provider given as true', { method: 'POST', url: '/api/login', payload: { ...login, provider_id: true } }],
    ['a sign-in provider given as a list', { method: 'POST', url: '/api/login', payload: { ...login, provider_id: [1] } }],
    ['an unknown member of a block', { method: 'POST', url: '/api/flyer/x/orders', payload: [{ ...block[0], amount: 1 }] }],
    ['a quantity given as a text', { method: 'POST', url: '/api/flyer/x/orders', payload: [{ ...block[0], quantity: '2' }] }],
    ['an unknown member of a finalisation', { method: 'PUT', url: '/api/flyer/x/order/y', payload: { ...finalize(), price: 0 } }],
    ['an unknown member of an order', { method: 'PUT', url: '/api/flyer/x/order/y', payload: finalize({ amount: 1 }) }],
    ['a survey answer of 200 kB', { method: 'PUT', url: '/api/flyer/x/order/y', payload: finalize({}, { survey: { field_0: 'x'.repeat(200_000) } }) }],
    ['a survey answer given as a number', { method: 'PUT', url: '/api/flyer/x/order/y', payload: finalize({}, { survey: { field_0: 2 } }) }],
    ['an unknown member of a message', { method: 'POST', url: `/api/user/${aurora}/messages`, payload: { ...message, cc: 'all@example.com' } }],
    ['an unknown member of a search', { method: 'POST', url: '/api/search/flyers', payload: { page: 1, limit: 500 } }],
    ['an unknown query member', { method: 'GET', url: `/api/user/${aurora}/public_events?page=1&count=12&all=1` }],
    ['an unknown member of the order list query', { method: 'GET', url: '/api/me/orders?page=1&sort=price' }],
    ['a page that is no number', { method: 'GET', url: `/api/user/${aurora}/public_events?page=two` }],
    ['a sign-out with members', { method: 'POST', url: '/api/logout', payload: { everywhere: true } }],
  ])('refuses %s with 400', async (_case, request) => {
    const response = await app.inject(request);
    expect(response.statusCode).toBe(400);
    // The message is matched as well as the status, so a 400 with a different message does not
    // pass; `toEqual` also fails if the answer carries further members.
    expect(response.json()).toEqual({ msg: expect.stringMatching(/^Invalid request/) });
  });

  // Query values arrive as text, so count=2 must come back as the number 2: the string '2' would
  // not match. Without a query, page becomes 1 and count 12.
  it('reads numbers from query values, and fills in the defaults of members left out', async () => {
    const page = await app.inject({ url: `/api/user/${aurora}/public_events?page=1&count=2` });
    expect(page.json().pagination).toMatchObject({ page: 1, count: 2 });
    const defaults = await app.inject({ url: `/api/user/${aurora}/public_events` });
    expect(defaults.json().pagination).toMatchObject({ page: 1, count: 12 });
  });
});
