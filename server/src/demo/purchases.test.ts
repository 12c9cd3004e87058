import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { BUYERS } from './accounts.ts';
import { DEMO_PASSWORD } from './seed.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ database: ':memory:', seed: true, dev: true, ticketSecret: 'demo' });
});
afterAll(() => app.close());

it('gives the demo buyer paid orders with working tickets, and discount codes to try', async () => {
  const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: BUYERS[0].email, password: DEMO_PASSWORD, provider_id: 1 } });
  const authorization = `Bearer ${login.json().access_token.token}`;
  const { data } = (await app.inject({ method: 'GET', url: '/api/me/orders?page=1', headers: { authorization } })).json();
  expect(data).toHaveLength(4);
  const [order] = data[0].orders;
  const qr = await app.inject({ method: 'GET', url: `/api/order/${order._id}/attendee/${order.attendees_data[0]._id}/qrcode`, headers: { authorization } });
  expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/png']);

  const featured = (await app.inject({ method: 'GET', url: '/api/featured/client/1' })).json();
  const ids: string[] = featured.map((entry: { flyer: { _id: string } }) => entry.flyer._id);
  let found = 0;
  for (const id of ids) found += (await app.inject({ method: 'GET', url: `/api/flyer/${id}/discount_code_check/AMICI` })).json().length;
  expect(found).toBe(2);
});
