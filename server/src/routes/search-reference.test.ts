/*
 * Compares the flyer search route with a plain in-memory filter over the same rows. The setup
 * enlarges and shifts the seeded catalogue, then reads it into `catalogue`; a search is posted to
 * the app and also run through the filter, and ids, order and total must agree. Both sides share
 * one test clock, since a search without a start date depends on the current time. The tests must
 * leave the flyers as they are, or the in-memory copy goes stale.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { scaleCatalogue } from '../../bench/catalogue-scale.ts';
import { COUNTED_AHEAD, searchableText } from '../db/flyers.ts';
import { distanceKm } from '../geo.ts';
import { TestClock, testApp, testEngine } from '../testing.ts';

// Wednesday 11 March 2026, 11:00 in Italy.
const clock = new TestClock(new Date('2026-03-11T10:00:00Z'));
const COPIES = 45;
/**
 * A whole number of days, so that moving the times by it and the day texts by `later` keeps them
 * in step.
 */
const LATER_MS = 300 * 86_400_000;

interface Listed {
  id: string;
  start_at: number;
  end_at: number;
  start_day: string;
  end_day: string;
  lat: number | null;
  lng: number | null;
  listed: number;
  text: string;
}

let app: FastifyInstance;
let catalogue: (Listed & { words: string[] })[];
beforeAll(async () => {
  app = await testApp({ now: () => clock.now(), seed: true });
  // The demo catalogue many times over (more matches of a common word or a region than a total
  // counts, more events of a word than SQLite looks up one by one), each copy moved a little in
  // place and by some hours, which the word index must follow.
  await scaleCatalogue(app.db, COPIES);
  // Steps of 2,400,000 ms are 40 minutes, so an event moves by 0 to 8 hours and keeps its length;
  // latitude moves by up to 0.06 degrees. The day columns are not changed here.
  await app.db.run(sql`UPDATE flyers SET lat = lat + (rowid % 7) * 0.01, start_at = start_at + (rowid % 13) * 2400000,
    end_at = end_at + (rowid % 13) * 2400000 WHERE id LIKE '%-%'`);
  // Some withdrawn, some moved most of a year ahead, days and all.
  await app.db.run(sql`UPDATE flyers SET deleted = 1 WHERE id LIKE '%-5'`);
  // The pattern wants the id to end in exactly `-6`; one ending in `-16` is left alone. The rows
  // stay in the table, so the search has to heed both flags.
  await app.db.run(sql`UPDATE flyers SET published = 0 WHERE id LIKE '%-6'`);
  // Reads the day as UTC midnight, so no local time zone can shift it: 2026-03-11 becomes
  // 2027-01-05.
  const later = (text: string) => new Date(Date.parse(`${text}T00:00:00Z`) + LATER_MS).toISOString().slice(0, 10);
  for (const e of await app.db.all<{ id: string; start_day: string; end_day: string }>(sql`SELECT id, start_day, end_day FROM flyers WHERE id LIKE '%-3'`)) {
    await app.db.run(sql`UPDATE flyers SET start_at = start_at + ${LATER_MS}, end_at = end_at + ${LATER_MS},
      start_day = ${later(e.start_day)}, end_day = ${later(e.end_day)} WHERE id = ${e.id}`);
  }
  // The text comes from `flyer_search`, not from the flyers themselves, and the inner join leaves
  // out a flyer that has no row there.
  const rows = await app.db.all<Listed>(sql`SELECT f.id, f.start_at, f.end_at, f.start_day, f.end_day, f.lat, f.lng,
      CASE WHEN f.published = 1 AND f.deleted = 0 THEN 1 ELSE 0 END AS listed, s.title || ' ' || s.description || ' ' || s.place AS text
    FROM flyers f JOIN flyer_search s ON s.rowid = f.rowid`);
  // Only the query passes through `searchableText`; the stored text is split as it is. The
  // case-sensitive `startsWith` in the filter therefore needs `flyer_search` to hold its text in
  // that same form already.
  catalogue = rows.map((row) => ({ ...row, words: row.text.split(/[^\p{L}\p{N}]+/u) }));
}, 60_000);
afterAll(() => app.close());

interface Body {
  text?: string;
  start_date?: string;
  end_date?: string;
  latitude?: number;
  longitude?: number;
  radius?: number;
  page: number;
  count: number;
}

/** The search as plainly as it can be said: every listed event, filtered one by one, sorted. */
function reference(body: Body): { ids: string[]; total: number } {
  // Splitting can leave empty pieces, which would match anything as a prefix. Without text no
  // token remains, and `every` on an empty list lets all events through.
  const tokens = searchableText(body.text ?? '').split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  // Keeps `YYYY-MM-DD`, which sorts as text in date order, so the filters can compare days as
  // strings.
  const from = body.start_date?.slice(0, 10);
  const to = body.end_date?.slice(0, 10);
  // An event matches a period when it overlaps it: one from 17 March to late April ends after 1
  // April and starts before 3 April, so it is found. Without a start date the exact end time
  // decides, which keeps events still running. A place rules out events without coordinates. Equal
  // start times are ordered by id, or pages could differ between the two sides.
  const found = catalogue
    .filter((e) => e.listed === 1)
    .filter((e) => tokens.every((token) => e.words.some((word) => word.startsWith(token))))
    .filter((e) => (from ? e.end_day >= from : e.end_at >= clock.now().getTime()))
    .filter((e) => !to || e.start_day <= to)
    .filter((e) => body.latitude === undefined || (e.lat !== null && distanceKm(body.latitude, body.longitude!, e.lat, e.lng!) <= body.radius!))
    .sort((a, b) => a.start_at - b.start_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // For page 2 of 20 the offset is 20, and a larger number of matches is reported as 20 +
  // COUNTED_AHEAD: the cap moves along with the page.
  const offset = (body.page - 1) * body.count;
  return { ids: found.slice(offset, offset + body.count).map((e) => e.id), total: Math.min(found.length, offset + COUNTED_AHEAD) };
}

it('finds nothing by a word of no event, whatever the engine', async () => {
  const response = await app.inject({ method: 'POST', url: '/api/search/flyers', payload: { text: 'organo', page: 1, count: 10 } });
  // Kept apart from the forms below, whose check insists on at least one result.
  expect([response.json().flyers, response.json().flyers_pagination.total, reference({ text: 'organo', page: 1, count: 10 }).total]).toEqual([[], 0, 0]);
});

const day = (text: string) => `${text}T00:00:00+00:00`;
const milano = { latitude: 45.4642, longitude: 9.19, radius: 30 };
// Milan's events lie some 8 to 12 km west of here: at the western edge of the search's box.
const eastOfMilano = { latitude: 45.47, longitude: 9.31, radius: 12 };

const forms: [string, Body][] = [
  ['upcoming, first page', { page: 1, count: 20 }],
  ['upcoming, a far page', { page: 20, count: 30 }],
  // "Fotografia e città" began on 17 March and runs for five weeks: longer than two days, begun well before.
  ['a period within a long event', { start_date: day('2026-04-01'), end_date: day('2026-04-03'), page: 1, count: 10 }],
  ['a period within a long event, a later page', { start_date: day('2026-04-01'), end_date: day('2026-04-03'), page: 3, count: 7 }],
  ['a common word past the counted total', { text: 'di', page: 2, count: 20 }],
  ['a prefix of many words', { text: 'con', page: 1, count: 50 }],
  ['a prefix of very many words', { text: 'c', page: 3, count: 10 }],
  ['a word of a few events', { text: 'tartu', page: 1, count: 10 }],
  ['a word without accents', { text: 'citta', page: 1, count: 40 }],
  ['two words', { text: 'jazz club', page: 1, count: 10 }],
  ['a word in a period', { text: 'concerto', start_date: day('2026-03-13'), end_date: day('2026-03-20'), page: 1, count: 10 }],
  ['a word in a period a year ahead', { text: 'concerto', start_date: day('2027-01-01'), end_date: day('2027-01-31'), page: 1, count: 10 }],
  ['a word in a past period', { text: 'blue', start_date: day('2026-02-19'), end_date: day('2026-02-19'), page: 1, count: 10 }],
  ['a word near a place', { text: 'a', ...milano, page: 1, count: 10 }],
  ['a word near a place, a later page', { text: 'aurora', ...milano, page: 2, count: 5 }],
  ['a word near a place across the meridian', { text: 'devops', latitude: 51.5, longitude: 0.05, radius: 25, page: 1, count: 10 }],
  ['a place and a period', { ...milano, start_date: day('2026-03-11'), end_date: day('2026-04-30'), page: 2, count: 10 }],
  ['a place and a period within a long event', { ...milano, start_date: day('2026-04-01'), end_date: day('2026-04-03'), page: 1, count: 10 }],
  ['a place and a day, events of the night before in it', { ...milano, radius: 300, start_date: day('2026-03-15'), end_date: day('2026-03-15'), page: 1, count: 50 }],
  ['a place and a past period', { ...milano, radius: 300, start_date: day('2026-02-01'), end_date: day('2026-02-28'), page: 1, count: 10 }],
  ['a place, a later page', { ...milano, radius: 200, page: 4, count: 10 }],
  ['a place, a far page', { ...milano, radius: 200, page: 3, count: 50 }],
  ['a venue, a later page', { latitude: 45.4674, longitude: 9.1895, radius: 0.5, page: 2, count: 3 }],
  ['a place of more events than counted', { ...milano, radius: 300, page: 2, count: 10 }],
  ['a place with events at the edge of its box, a later page', { ...eastOfMilano, page: 2, count: 10 }],
  ['a word near a place with events at the edge of its box', { text: 'vivaldi', ...eastOfMilano, page: 1, count: 10 }],
];

async function answersAsReference(body: Body): Promise<void> {
  const response = await app.inject({ method: 'POST', url: '/api/search/flyers', payload: body });
  expect(response.statusCode).toBe(200);
  const answer = response.json() as { flyers: { _id: string }[]; flyers_pagination: { total: number } };
  const expected = reference(body);
  // Without this, a form that matches nothing would pass by comparing two empty lists.
  expect(expected.ids.length).toBeGreaterThan(0);
  expect({ ids: answer.flyers.map((flyer) => flyer._id), total: answer.flyers_pagination.total }).toEqual(expected);
}

it.each(forms)(`answers as the plain filter does: %s (${testEngine})`, (_form, body) => answersAsReference(body));

// Inside a transaction SQLite keeps no word events or place counts (their tables would join the
// transaction): the indexes answer alone. The moved counter starts a new set of kept answers.
it.each(forms)(`answers as the plain filter does inside a transaction: %s (${testEngine})`, (_form, body) =>
  app.db.transaction(async () => {
    await app.db.run(sql`UPDATE catalogue_changes SET version = version + 1`);
    await answersAsReference(body);
  }),
);
