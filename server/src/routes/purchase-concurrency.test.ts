import { afterAll, beforeAll, expect, it } from 'vitest';
import { purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
let base: string;

beforeAll(async () => {
  f = await purchaseFixture();
  base = await f.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => f.app.close());

it('never holds more tickets than are left, however many blocks race for them', async () => {
  const left = 37;
  const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ quantity: 50, sold: 50 - left, max: 10 }] });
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
  expect(won).toHaveLength(Math.floor(left / 5));
  expect(won.reduce((sum, a) => sum + a.body[0].quantity, 0)).toBeLessThanOrEqual(left);
  expect(new Set(refused.map((a) => a.status))).toEqual(new Set([409]));
  expect(refused.every((a) => /only 2 tickets|sold out/i.test(a.body.msg))).toBe(true);
  const flyer = await (await fetch(`${base}/api/flyer/${event.id}`)).json();
  expect(flyer.tickets[0].current_availability).toBe(left % 5);
});
