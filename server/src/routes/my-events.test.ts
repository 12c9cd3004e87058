/*
 * Checks the signed-in caller's own event list over HTTP: what it holds, its order, its paging and
 * the requests it refuses. Every test gets a fresh server, so totals are exact.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await purchaseFixture();
});
afterEach(() => f.app.close());

it("lists the caller's own events, published and draft, not deleted, page by page", async () => {
  const organiser = await f.user('organiser');
  const own = [];
  // Drafts are the multiples of 3 from 0 to 16 (0, 3, 6, 9, 12, 15), which gives the 6 unpublished
  // ones expected below.
  for (let k = 0; k < 17; k++) own.push((await f.event({ owner: organiser.id, tickets: [{}], published: k % 3 !== 0, startsInDays: k + 1 })).id);
  // Neither this deleted event nor the stranger's next one may count: the total must stay 17.
  await f.event({ owner: organiser.id, tickets: [], deleted: true });
  await f.event({ owner: (await f.user('someone')).id, tickets: [{}] });
  const page = (query: string) => f.call(organiser.token, { method: 'GET', url: `/api/flyers?filter=not_deleted&${query}` });

  const first = await page('page=1&count=15');
  const second = await page('page=2&count=15');
  const third = await page('page=3&count=15');
  // 17 events make pages of 15 and 2; a page past the end is empty, not an error.
  expect([first.code, first.body.flyers.length, second.body.flyers.length, third.body.flyers.length]).toEqual([200, 15, 2, 0]);
  expect(first.body.flyers_pagination).toEqual({ page: 1, count: 15, total: 17 });
  const listed = [...first.body.flyers, ...second.body.flyers];
  expect(listed.map((flyer: { _id: string }) => flyer._id)).toEqual([...own].reverse());
  expect(listed.filter((flyer: { published: boolean }) => !flyer.published)).toHaveLength(6);
  expect(listed[0]).toMatchObject({ title: expect.any(String), location: { front_name: expect.any(String) }, tickets: [expect.any(Object)] });
});

it.each([
  ['without a signed-in user', null, 'filter=not_deleted', 401],
  ['without the filter', 'token', 'page=1', 400],
  ['with another filter', 'token', 'filter=deleted', 400],
])('is refused %s', async (_case, token, query, status) => {
  const user = await f.user();
  // A null `token` stays null and sends no header; any other text is swapped for the user's real
  // token.
  const { code, body } = await f.call(token && user.token, { method: 'GET', url: `/api/flyers?${query}` });
  expect([code, typeof body.msg]).toEqual([status, 'string']);
});
