/*
 * Checks the default end date and the request body built from the search form. Dates go in as
 * local `Date` values, and the body is written with the real `format_iso8601`, so the calendar day
 * that results can be compared as text. `form` supplies a complete search, and a case overrides
 * just the members it is about.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { format_iso8601 } from '../events/dates.ts';
import { buildSearchFilter, initialEndDate, type SearchData } from './search-filter.ts';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('the initial end date', () => {
  // Months count from 0. From 31 January 2026 the function asks for day 31 of February, which has
  // 28 days, so the date runs over to 3 March; with the 29 days of 2024 it is 2 March.
  it.each([
    ['31 January', [2026, 0, 31], [2026, 2, 3]],
    ['31 January of a leap year', [2024, 0, 31], [2024, 2, 2]],
    ['15 March', [2026, 2, 15], [2026, 3, 15]],
    ['31 October', [2026, 9, 31], [2026, 11, 1]],
    ['31 December', [2026, 11, 31], [2027, 0, 31]],
  ])('on %s', (_day, [y, m, d], [ey, em, ed]) => {
    expect(initialEndDate(new Date(y, m, d, 17, 45))).toEqual(new Date(ey, em, ed));
  });
});

function form(changes: Partial<SearchData> = {}): SearchData {
  return {
    text: 'jazz',
    place: { name: 'Napoli', coords: { latitude: 40.85, longitude: 14.27 } },
    start_date: new Date(2026, 4, 4, 18, 30),
    end_date: new Date(2026, 5, 4),
    initialized: true,
    ...changes,
  };
}

describe('the search body', () => {
  it('holds every member, in order, with the local calendar days', () => {
    const body = buildSearchFilter(form(), format_iso8601);
    // Compared as strings because `toEqual` ignores the order of members. The start at 18:30 must
    // come out as 00:00:00 of the same day.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        radius: 20,
        page: 1,
        count: 12,
        x: 1,
        text: 'jazz',
        latitude: 40.85,
        longitude: 14.27,
        start_date: '2026-05-04T00:00:00+00:00',
        end_date: '2026-06-04T00:00:00+00:00',
      }),
    );
  });

  // An expected `undefined` means that the key must be missing altogether. A latitude alone is
  // left out too, since the position is written only when both numbers are finite.
  it.each([
    ['an empty text', form({ text: '' }), { text: undefined }],
    ['a place without coordinates', form({ place: { name: '', coords: {} } }), { latitude: undefined, longitude: undefined, radius: 20 }],
    ['a typed place without a position', form({ place: { name: 'Tor', coords: { latitude: 40.85 } } }), { latitude: undefined }],
    ['cleared dates', form({ start_date: null, end_date: null }), { start_date: '', end_date: '' }],
  ])('with %s', (_case, data, expected) => {
    const body = buildSearchFilter(data, format_iso8601) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) {
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toBe(value);
    }
  });

  it.each(['Europe/Rome', 'America/Los_Angeles', 'Pacific/Kiritimati'])('keeps the local day late in the evening in %s', (zone) => {
    // Set before the dates of the next line are built, as their local parts depend on the zone. In
    // Los Angeles 23:50 on 31 January is already 1 February in UTC, so a day taken from UTC would
    // fail here.
    process.env.TZ = zone;
    const body = buildSearchFilter(form({ start_date: new Date(2026, 0, 31, 23, 50), end_date: initialEndDate(new Date(2026, 0, 31, 23, 50)) }), format_iso8601);
    expect([body.start_date, body.end_date]).toEqual(['2026-01-31T00:00:00+00:00', '2026-03-03T00:00:00+00:00']);
  });

  it('refuses a date field that holds no date', () => {
    // An unparsable text still gives a `Date` object, whose time is NaN; the error names the field
    // concerned.
    expect(() => buildSearchFilter(form({ end_date: new Date('31.02.26') }), format_iso8601)).toThrow(/end_date/);
  });
});
