import { sql, type RawBuilder } from 'kysely';
import { EARTH_RADIUS_KM } from '../geo.ts';
import { LONG_EVENT_MS } from './long-events.ts';
import { LISTED } from './search-filter.ts';

/** Cells of `flyers_cells` and `flyer_words_cells` per degree, each way, and the most a search walks one by one. */
const CELLS_PER_DEGREE = 10;
const MAX_CELLS = 400;
/** A cell's number: its row of latitude times this, plus its column of longitude (at most 1800 either way). */
const ROW_STRIDE = 10_000;

/** The cell of a place as the indexes compute it (`floor(lat * 10)` rounds as JavaScript does). */
const cellExpression = (on: 'f' | 'w') => `floor(${on}.lat * ${CELLS_PER_DEGREE}) * ${ROW_STRIDE} + floor(${on}.lng * ${CELLS_PER_DEGREE})`;

/**
 * Whether any place of the cell can lie within `radiusKm` of the centre: a lower bound of the
 * great-circle distance to the cell, from its nearest latitude and longitude and the smallest
 * cosine of its latitudes.
 */
function cellMayReach(row: number, column: number, lat: number, lng: number, radiusKm: number): boolean {
  const rad = Math.PI / 180;
  const [south, north, west, east] = [row, row + 1, column, column + 1].map((edge) => edge / CELLS_PER_DEGREE);
  const nearLat = Math.min(Math.max(lat, south), north);
  const nearLng = Math.min(Math.max(lng, west), east);
  const leastCos = Math.min(Math.cos(south * rad), Math.cos(north * rad));
  const a = Math.sin(((nearLat - lat) * rad) / 2) ** 2 + Math.cos(lat * rad) * leastCos * Math.sin(((nearLng - lng) * rad) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a))) <= radiusKm;
}

/**
 * The cells of the search box of the filter's values that the circle may reach; none when the box
 * does not narrow the longitude or spans too many cells to walk each.
 */
export function boxCells(params: Record<string, unknown>): number[] | undefined {
  const { lat, lng, radiusKm, latMin, latMax, lngMin, lngMax } = params as Partial<Record<string, number>>;
  if ([lat, lng, radiusKm, latMin, latMax, lngMin, lngMax].some((value) => value === undefined)) return undefined;
  const cell = (degrees: number) => Math.floor(degrees * CELLS_PER_DEGREE);
  const [firstRow, lastRow, firstColumn, lastColumn] = [cell(latMin!), cell(latMax!), cell(lngMin!), cell(lngMax!)];
  if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > MAX_CELLS) return undefined;
  const cells: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      if (cellMayReach(row, column, lat!, lng!, radiusKm!)) cells.push(row * ROW_STRIDE + column);
    }
  }
  return cells;
}

/**
 * Numbers or flags as one PostgreSQL array value, written here: the driver would quote and escape
 * each of the hundreds of elements, at a cost that shows in a search's time.
 */
const arrayValue = (values: (number | boolean)[]) => `{${values.join(',')}}`;

/** The cells as a relation `c(cell)` to join each cell's walk to. */
export const cellsRelation = (cells: number[]) => sql`unnest(${arrayValue(cells)}::float8[]) AS c(cell)`;

/** The condition that a row of `on` (a flyer, or its row of `flyer_words`) lies in the cell `c`. */
export const inCell = (on: 'f' | 'w') => sql.raw(`${cellExpression(on)} = c.cell`);

/**
 * What bounds the start of the events sought: they end at `endFrom` or later, so none started
 * before `from` (by the longest event's length); with a period, they start before `before`.
 */
export interface StartRange {
  endFrom: number;
  from: number;
  before?: number;
}

/** What a search by place asks for: a page of `limit` events from `offset`, counted up to `upTo`. */
export interface PlacePage {
  offset: number;
  limit: number;
  upTo: number;
}

/**
 * PostgreSQL: a page of the listed events of a place, in order of start and id, with its total.
 * The matches are counted first, through the grid (`grid`, a condition on `f`); a place with
 * fewer than `upTo` has them sorted, while one with more has the first events of each cell walked
 * and merged (`filter`, a condition on `f`'s place and times). Each cell is walked twice, its
 * events of up to two days from two days before `endFrom` and its longer ones from `from`, each
 * in its index within the range and behind `OFFSET 0`, which keeps the planner, whose estimate of
 * a cell's share is poor, off the other indexes of the place. The facts' `rowids` are the page's.
 */
export function placePage(cells: number[], range: StartRange, filter: RawBuilder<unknown>, grid: RawBuilder<unknown>, page: PlacePage): RawBuilder<unknown> {
  const { offset, limit, upTo } = page;
  const before = range.before === undefined ? sql`` : sql`AND f.start_at < ${range.before}`;
  const shortFrom = Math.max(range.from, range.endFrom - LONG_EVENT_MS);
  // Each cell twice, its short events and its long ones, each walk with its own first start.
  const walks = sql`unnest(${arrayValue(cells)}::float8[]) AS c(cell)
    CROSS JOIN LATERAL (VALUES (false, ${shortFrom}::bigint), (true, ${range.from}::bigint)) AS w(long, start_from)`;
  return sql`WITH found AS MATERIALIZED (SELECT f.start_at, f.id FROM flyers f WHERE ${grid} LIMIT ${upTo}),
    counted AS (SELECT count(*) AS n FROM found)
    SELECT ARRAY(SELECT f.rowid FROM (
        SELECT p.start_at, p.id FROM found p WHERE n < ${upTo}
        UNION ALL
        SELECT m.start_at, m.id FROM ${walks}
        CROSS JOIN LATERAL (SELECT f.start_at, f.id FROM (
            SELECT f.start_at, f.id, f.end_at, f.end_day, f.start_day, f.lat, f.lng FROM flyers f
            WHERE ${sql.raw(LISTED)} AND ${inCell('f')} AND (f.end_at - f.start_at > ${sql.raw(String(LONG_EVENT_MS))}) = w.long
              AND f.start_at >= w.start_from ${before}
            ORDER BY f.start_at, f.id OFFSET 0) f
          WHERE ${filter} ORDER BY f.start_at, f.id LIMIT ${offset + limit}) m
        WHERE n >= ${upTo}
        ORDER BY start_at, id LIMIT ${limit} OFFSET ${offset}) p JOIN flyers f ON f.id = p.id) AS rowids,
      n AS total
    FROM counted`;
}
