import type { MapPoint } from '../platform/maps/index.ts';
import type { SearchFilter } from '../events/records.ts';

/** The search form. */
export interface SearchData {
  text: string;
  place: { name: string; coords: Partial<MapPoint> };
  start_date: Date | null;
  end_date: Date | null;
  /** The place has been taken from LocationData. */
  initialized: boolean;
}

export type DateField = 'start_date' | 'end_date';

type DateWriter = (date: Date, offset: number) => string;

const RADIUS = 20;
const COUNT = 12;

/** Midnight of the same day number in the next month; a day the month lacks runs over into the one after. */
export function initialEndDate(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

function dateMember(value: Date | null, field: DateField, write: DateWriter): string {
  if (value === null) return '';
  if (!isDate(value)) throw new TypeError(`${field} is not a date: ${String(value)}`);
  return write(value, 0);
}

/** The body of one search, members in the order the server documents; throws when a date field holds no date. */
export function buildSearchFilter(data: SearchData, write: DateWriter): SearchFilter {
  const filter: SearchFilter = { radius: RADIUS, page: 1, count: COUNT, x: 1 };
  if (data.text) filter.text = data.text;
  const { latitude, longitude } = data.place.coords;
  if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
    filter.latitude = latitude;
    filter.longitude = longitude;
  }
  filter.start_date = dateMember(data.start_date, 'start_date', write);
  filter.end_date = dateMember(data.end_date, 'end_date', write);
  return filter;
}
