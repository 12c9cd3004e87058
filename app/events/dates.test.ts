/*
 * Checks the week and month date ranges in the catalogue's list filters, and the date helpers
 * below them, with the process moved to time zones on both sides of UTC. Each zoned test sets
 * process.env.TZ itself before it builds a date, because the variable is shared by the whole
 * process and keeps the last value given. The clock is passed into the service, so a case fixes
 * "now" as a local time and compares the strings that come out.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueService } from './catalogue-service.ts';
import { format_iso8601, getMonday, to2digits } from './dates.ts';
import type { ApiClient } from '../api/request.ts';

const originalZone = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * Keyed by code, so a test picks W or M without relying on their order. The empty api object is
 * enough because building the filters sends no request.
 */
function filtersAt(now: Date) {
  const service = new CatalogueService({ api: {} as ApiClient, translations: { instant: (key) => key, label: (key) => key }, now: () => now });
  return Object.fromEntries(service.createFilters().map((f) => [f.code, f]));
}

// Zones far east and west of UTC, where a date read in UTC falls on another calendar day.
const zones = [
  { zone: 'Pacific/Kiritimati', offsetMinutes: -14 * 60 },
  { zone: 'America/Los_Angeles', offsetMinutes: 8 * 60 },
  { zone: 'Asia/Kolkata', offsetMinutes: -(5 * 60 + 30) },
];

// getTimezoneOffset counts the minutes from local time to UTC, so zones east of UTC are negative:
// UTC+14 gives -840.
describe.each(zones)('list filter dates in $zone', ({ zone, offsetMinutes }) => {
  it('runs in that zone', () => {
    process.env.TZ = zone;
    // Node applies a changed TZ at once; winter dates keep daylight saving out of the figure.
    expect(new Date(2016, 0, 3).getTimezoneOffset()).toBe(offsetMinutes);
  });

  // Months count from 0, and the end is the Monday after, not the Sunday. For Sunday 3 January,
  // getDay gives 0, taken as 7, so the start is 6 days back: 28 December 2015.
  it.each([
    ['Wednesday 9 March 2016', [2016, 2, 9, 12, 0], '2016-03-07', '2016-03-14'],
    ['Sunday 13 March 2016, late evening', [2016, 2, 13, 23, 59], '2016-03-07', '2016-03-14'],
    ['Monday 7 March 2016, just after midnight', [2016, 2, 7, 0, 1], '2016-03-07', '2016-03-14'],
    ['Sunday 3 January 2016', [2016, 0, 3, 10, 0], '2015-12-28', '2016-01-04'],
  ])('week made on %s', (_day, [y, m, d, h, min], start, end) => {
    process.env.TZ = zone;
    const { W } = filtersAt(new Date(y, m, d, h, min));
    expect(W.filter).toEqual({ start_date: `${start}T00:00:00+00:00`, end_date: `${end}T00:00:00+00:00`, page: 1, count: 10 });
  });

  it.each([1, 15, 29])('month made on %i February 2016, at both ends of the day', (day) => {
    process.env.TZ = zone;
    // Midnight on 1 February in Kiritimati is still 31 January in UTC, and 23:59 on the 29th in
    // Los Angeles is already 1 March, so a date read in UTC fails at one end. The month's end is
    // its own last day, unlike the week's.
    for (const [h, min] of [[0, 0], [23, 59]]) {
      const { M } = filtersAt(new Date(2016, 1, day, h, min));
      expect([M.filter.start_date, M.filter.end_date]).toEqual(['2016-02-01T00:00:00+00:00', '2016-02-29T00:00:00+00:00']);
    }
  });
});

describe('list filters', () => {
  it('come in the order featured, week, month with their labels and no dates on the featured one', () => {
    const filters = new CatalogueService({
      api: {} as ApiClient,
      translations: { instant: (key) => `<${key}>`, label: (key) => key },
      // No zone is set here: the date is built and read in the same local time, so the result
      // holds in whichever zone is current.
      now: () => new Date(2016, 11, 31),
    }).createFilters();
    expect(filters.map((f) => [f.code, f.lbl])).toEqual([
      ['P', '<event_list_evidence>'],
      ['W', '<event_list_thisweek>'],
      ['M', '<event_list_thismonth>'],
    ]);
    expect(filters[0].filter).toEqual({ page: 1, count: 10 });
    expect(filters[2].filter.end_date).toBe('2016-12-31T00:00:00+00:00');
    // 31 December 2016 is a Saturday; its Monday is the 26th, and seven days on is 2 January.
    expect(filters[1].filter.end_date).toBe('2017-01-02T00:00:00+00:00');
  });
});

describe('date helpers', () => {
  it('getMonday gives the Monday of a Monday-to-Sunday week', () => {
    process.env.TZ = 'America/Los_Angeles';
    // At 22:00 in Los Angeles the UTC date is already the next day, so Sunday the 13th would give
    // the 14th if the weekday were read in UTC.
    const mondayOf = (d: number) => getMonday(new Date(2016, 2, d, 22)).getDate();
    expect([7, 8, 9, 10, 11, 12, 13, 14].map(mondayOf)).toEqual([7, 7, 7, 7, 7, 7, 7, 14]);
  });

  it('format_iso8601 subtracts the offset before taking the local date', () => {
    process.env.TZ = 'Asia/Kolkata';
    const justAfterMidnight = new Date(2016, 2, 1, 0, 30);
    expect(format_iso8601(justAfterMidnight, 0)).toBe('2016-03-01T00:00:00+00:00');
    // 00:30 less 60 minutes is 23:30 on the day before, the 29th in a leap year.
    expect(format_iso8601(justAfterMidnight, 60)).toBe('2016-02-29T00:00:00+00:00');
    expect(format_iso8601(new Date(987, 0, 5), 0)).toBe('0987-01-05T00:00:00+00:00');
  });

  it.each([
    [7, '07'],
    [0, '00'],
    [10, '10'],
    [123, '123'],
  ])('to2digits(%i) is %s', (n, text) => {
    expect(to2digits(n)).toBe(text);
  });
});
