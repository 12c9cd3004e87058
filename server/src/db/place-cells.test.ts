import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scaleCatalogue } from '../../bench/catalogue-scale.ts';
import { TestClock, testApp, testEngine } from '../testing.ts';
import { bind, type FlyerQuery } from './flyers.ts';
import { boxCells, placePage } from './place-cells.ts';
import { searchFilter } from './search-filter.ts';

// The walk through the cells serves only places with more events than a total counts, which a
// small catalogue has nowhere: here it is asked for by counting up to one, and must give the
// pages that sorting all of a place's events gives.
const clock = new TestClock(new Date('2026-03-11T10:00:00Z'));
const LISTED = 'f.published = 1 AND f.deleted = 0';
let app: FastifyInstance;

beforeAll(async () => {
  if (testEngine !== 'postgres') return;
  app = await testApp({ now: () => clock.now(), seed: true });
  await scaleCatalogue(app.db, 10);
  await app.db.run(sql`UPDATE flyers SET lat = lat + (rowid % 7) * 0.01, lng = lng - (rowid % 5) * 0.02,
    start_at = start_at + (rowid % 13) * 2400000, end_at = end_at + (rowid % 13) * 2400000 WHERE id LIKE '%-%'`);
}, 60_000);
afterAll(() => app?.close());

/** The page's rowids, from sorting the place's events (`upTo` beyond them) or from walking its cells (`upTo` 1). */
async function pageOf(query: FlyerQuery, upTo: number): Promise<number[]> {
  const filter = searchFilter('postgres', query, clock.now().getTime());
  const longest = (await app.db.value<number>(sql`SELECT max(f.end_at - f.start_at) FROM flyers f WHERE ${sql.raw(LISTED)}`))!;
  const params = { ...filter.params, ...filter.moment };
  const endFrom = params.endFrom as number;
  Object.assign(params, { startFrom: endFrom - longest });
  const range = { endFrom, from: endFrom - longest, before: params.startBefore as number | undefined };
  const [onPlace, onGrid] = [filter.conditions('f'), [LISTED, ...filter.conditions('f', true)]].map((list) => bind(list.join(' AND '), params));
  const offset = (query.page - 1) * query.count;
  const facts = await app.db.get<{ rowids: string[] }>(placePage(boxCells(params)!, range, onPlace, onGrid, { offset, limit: query.count, upTo }));
  return facts!.rowids.map(Number);
}

const milano = { lat: 45.4642, lng: 9.19, radiusKm: 30 };
it.skipIf(testEngine !== 'postgres').each<[string, FlyerQuery]>([
  ['upcoming', { near: milano, page: 1, count: 10 }],
  ['a later page', { near: milano, page: 3, count: 10 }],
  // Milan's events at the western edge of the box, some in its corners.
  ['events at the edge of the box', { near: { lat: 45.47, lng: 9.31, radiusKm: 12 }, page: 1, count: 20 }],
  // "Fotografia e città" runs from 17 March for five weeks: longer than two days, begun before.
  ['a period within a long event', { near: milano, fromDay: '2026-04-01', toDay: '2026-04-03', page: 1, count: 10 }],
  ['a place across the meridian', { near: { lat: 51.5, lng: 0.05, radiusKm: 25 }, page: 1, count: 10 }],
])('walks the cells to the page that sorting gives: %s', async (_form, query) => {
  const sorted = await pageOf(query, 1_000_000);
  expect(sorted.length).toBeGreaterThan(0);
  expect(await pageOf(query, 1)).toEqual(sorted);
});
