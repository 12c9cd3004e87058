/*
 * Runs real answers of the app through the schemas of the shared contract, so that a route and its
 * published record cannot drift apart unnoticed. The catalogue tests share one seeded app and only
 * need an address and a schema. The purchase and check-in tests each build a fixture and walk
 * through a whole sequence, where identifiers and tokens from one answer feed the next request.
 * Every check goes through `expectContract`, which looks at shape, not at whether the values are
 * right.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoggedUser, SignedOut } from '../../contract/accounts.ts';
import { CmsPage, FeaturedList, Flyer, FlyersPage, PublicEvents } from '../../contract/catalogue.ts';
import { AdmissionChanges, AdmissionList, AdmissionsAnswer, CheckinEvent, Undone } from '../../contract/checkin.ts';
import { BlockedOrders, Cancelled, Discount, OrdersPage, Settled } from '../../contract/purchase.ts';
import { stableId } from './db/ids.ts';
import { scan, sellTickets } from './routes/checkin-fixture.ts';
import { finalizeBody, purchaseFixture, type Fixture } from './routes/purchase-fixture.ts';
import { testApp } from './testing.ts';

/** The answer keeps to its record in the contract: every member named there, none other. */
function expectContract(schema: TSchema, answer: { code: number; body: unknown }) {
  // The status comes first, so a refused request fails on its code instead of on a long list of
  // missing members.
  expect(answer.code).toBe(200);
  // Comparing the list of errors with an empty one, rather than asking for a yes or no, makes a
  // failure print the path and message of each mismatch.
  expect(Value.Errors(schema, answer.body).map((error) => `${error.instancePath} ${error.message}`)).toEqual([]);
}

describe('the catalogue answers keep to the contract', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: true });
  });
  afterAll(() => app.close());
  // The body stays `unknown`, so a test has to check it against a schema or cast it openly before
  // reading from it.
  const get = async (url: string, init: { method?: 'GET' | 'POST'; payload?: object } = {}) => {
    const response = await app.inject({ url, ...init });
    return { code: response.statusCode, body: response.json() as unknown };
  };

  it.each([
    ['the featured events', '/api/featured/client/1', FeaturedList],
    // Members with defaults may be left out of every request.
    ['an organiser public events', `/api/user/${stableId('user', 'aurora')}/public_events`, PublicEvents],
    ['a text page', '/api/cms/permalink?permalink=privacy', CmsPage],
  ])('%s', async (_name, url, schema) => {
    expectContract(schema, await get(url));
  });

  it('the search and every event in it, whole', async () => {
    const found = await get('/api/search/flyers', { method: 'POST', payload: {} });
    expectContract(FlyersPage, found);
    const { flyers } = found.body as FlyersPage;
    // Without this an empty search would skip the loop below and pass without checking a single
    // event.
    expect(flyers.length).toBeGreaterThan(0);
    for (const flyer of flyers) expectContract(Flyer, await get(`/api/flyer/${flyer._id}`));
    const login = await get('/api/login', {
      method: 'POST',
      payload: { email: 'giulia.rossi@lumova.test', password: 'lumova-demo', provider_id: 1 },
    });
    expectContract(LoggedUser, login);
    // Signing out needs a live token, so it follows the sign-in within the same test and sends the
    // token just received as the bearer.
    const token = (login.body as LoggedUser).access_token.token;
    const signedOut = await app.inject({ method: 'POST', url: '/api/logout', headers: { authorization: `Bearer ${token}` }, payload: {} });
    expectContract(SignedOut, { code: signedOut.statusCode, body: signedOut.json() });
  });
});

describe('the purchase answers keep to the contract', () => {
  let f: Fixture;
  // The fixture is built inside the test and kept in the outer variable so that its app can be
  // closed here, even when an expectation fails halfway.
  afterAll(() => f.app.close());

  it('from the discount check to the paid orders', async () => {
    f = await purchaseFixture();
    const buyer = await f.user('buyer');
    // One free-text question and one with options, so that both kinds of survey field pass through
    // the event and the order.
    const survey = [
      { type: 'text', name: 'City', placeholder: 'Your city', required: true, has_opts: false, opts: [] },
      { type: 'select', name: 'Menu', required: false, has_opts: true, opts: [{ text: 'Fish' }, { text: 'Meat' }] },
    ];
    // The first ticket costs money and the second is free, because the two are settled through
    // different gateways below.
    const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ price: 12 }, { type: 'free', price: 0 }], survey });
    await f.discount(event.id, event.tickets[0], 'AMICI', 8, 5);
    expectContract(Type.Array(Discount), await f.call(null, { method: 'GET', url: `/api/flyer/${event.id}/discount_code_check/AMICI` }));

    // Each call blocks a single ticket. The transaction id in its answer is what the later
    // finalising and cancelling requests are addressed by.
    const block = (ticket: string) =>
      f.call(buyer.token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: ticket, quantity: 1 }] });
    // The answers are keyed by the question's position: `field_0` for the city, `field_1` for the
    // menu. A choice is sent as a list, a text as a plain string.
    const answers = { survey: { field_0: 'Torino', field_1: ['1'] } };
    const priced = await block(event.tickets[0]);
    expectContract(BlockedOrders, priced);
    const finalize = (orders: BlockedOrders, gateway: 'free' | 'paypal') =>
      f.call(buyer.token, {
        method: 'PUT',
        url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`,
        payload: finalizeBody(orders, gateway, answers),
      });
    expectContract(Settled, await finalize(priced.body, 'paypal'));
    // This reuses the transaction just settled through PayPal, so it has to come after the
    // finalising call.
    expectContract(Cancelled, await f.call(buyer.token, { method: 'DELETE', url: `/api/orders/${priced.body[0].trnx_id}` }));

    const free = await block(event.tickets[1]);
    expectContract(Settled, await finalize(free.body, 'free'));
    const mine = await f.call(buyer.token, { method: 'GET', url: '/api/me/orders' });
    expectContract(OrdersPage, mine);
    // The schema alone would accept any valid list. One ticket was blocked, so exactly one
    // attendee must be on the order.
    expect((mine.body as OrdersPage).data[0].orders[0].attendees_data).toHaveLength(1);
  });
});

describe('the check-in answers keep to the contract', () => {
  let f: Fixture;
  afterAll(() => f.app.close());

  it('from opening the event to undoing an admission', async () => {
    f = await purchaseFixture();
    const organiser = await f.user('organiser');
    const event = await f.event({ owner: organiser.id, tickets: [{ type: 'free', price: 0 }] });
    const [ticket] = await sellTickets(f, event, (await f.user('buyer')).id, 1);
    const call = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
      f.call(organiser.token, { method, url: `/api/checkin/${event.id}${path}`, payload });
    expectContract(CheckinEvent, await call('GET', ''));
    // Kept in a variable because its id is needed again at the end, to undo this very admission.
    const first = scan(ticket.code);
    // One request brings several forms of answer under the same schema: the ticket's first scan is
    // admitted, a second scan under another id comes back as "already", and the last is invalid.
    // The text "forged" lacks the shape of a ticket code, so its reason is `malformed`, not
    // `forged`.
    expectContract(AdmissionsAnswer, await call('POST', '/admissions', { admissions: [first, scan(ticket.code), scan('forged')] }));
    expectContract(AdmissionList, await call('GET', '/tickets'));
    expectContract(AdmissionChanges, await call('GET', '/admissions'));
    // Undoing comes last, so the two lists above are read while the ticket still has its
    // admission.
    expectContract(Undone, await call('DELETE', `/admissions/${first._id}`));
  });
});
