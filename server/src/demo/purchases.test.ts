/*
 * Checks the seeded demo data through the HTTP routes of one app, started once for the tests and
 * closed after them. Each test logs in with a demo account and sends the token it gets as a bearer
 * header. The exact figures come from the lists of demo purchases, discounts and admissions, so a
 * change there has to be matched here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing.ts';
import { stableId } from '../db/ids.ts';
import { BUYERS, ORGANISERS } from './accounts.ts';
import { DEMO_PASSWORD } from './seed.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ seed: true, dev: true, ticketSecret: 'demo' });
});
afterAll(() => app.close());

it('gives the demo buyer paid orders with working tickets, and discount codes to try', async () => {
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: BUYERS[0].email, password: DEMO_PASSWORD, provider_id: 1 } });
  const authorization = `Bearer ${login.json().access_token.token}`;
  const page = async (n: number) => (await app.inject({ method: 'GET', url: `/api/me/orders?page=${n}`, headers: { authorization } })).json().data;
  const data = await page(1);
  // The first buyer has twelve purchases in the demo list, so pages of ten hold 10 and 2, and the
  // page after the last is an empty list.
  expect([data.length, (await page(2)).length, (await page(3)).length]).toEqual([10, 2, 0]);
  const holders = [...data, ...(await page(2))].map((entry) => entry.orders[0].attendees_data.length);
  expect(holders).toContain(1);
  // A purchase has one holder for each ticket; the one of three tickets gives the 3.
  expect(holders).toContain(3);
  const [order] = data[0].orders;
  const qr = await app.inject({ method: 'GET', url: `/api/order/${order._id}/attendee/${order.attendees_data[0]._id}/qrcode`, headers: { authorization } });
  expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/png']);

  const featured = (await app.inject({ method: 'GET', url: '/api/featured/client/1' })).json();
  const ids: string[] = featured.map((entry: { flyer: { _id: string } }) => entry.flyer._id);
  let found = 0;
  for (const id of ids) found += (await app.inject({ method: 'GET', url: `/api/flyer/${id}/discount_code_check/AMICI` })).json().length;
  // The code is listed for two ticket types of one event, so that event answers with two entries
  // and the other featured ones add none.
  expect(found).toBe(2);
});

it('gives an organiser more than one page of own events, published and drafts', async () => {
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: ORGANISERS.aurora.email, password: DEMO_PASSWORD, provider_id: 1 } });
  const authorization = `Bearer ${login.json().access_token.token}`;
  const own = async (page: number) =>
    (await app.inject({ method: 'GET', url: `/api/flyers?filter=not_deleted&page=${page}&count=15`, headers: { authorization } })).json().flyers as { published: boolean }[];
  const all = [...(await own(1)), ...(await own(2))];
  // Each request asks for 15, so a larger total needs events on the second page too.
  expect(all.length).toBeGreaterThan(15);
  expect(new Set(all.map((flyer) => flyer.published))).toEqual(new Set([true, false]));
});

it("gives the check-in's demo event sold tickets and a few admissions, for its organiser", async () => {
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: ORGANISERS.aurora.email, password: DEMO_PASSWORD, provider_id: 1 } });
  const authorization = `Bearer ${login.json().access_token.token}`;
  const opened = await app.inject({ method: 'GET', url: `/api/checkin/${stableId('flyer', 'vivaldi')}`, headers: { authorization } });
  // Sold is the first buyer's two tickets plus the second buyer's four; admitted matches the three
  // listed admissions.
  expect(opened.json().counts).toEqual({ admitted: 3, sold: 6 });
});
