import { sql, type RawBuilder } from 'kysely';

/** Cells of `flyers_cells` and `flyer_words_cells` per degree, each way, and the most a search walks one by one. */
const CELLS_PER_DEGREE = 10;
const MAX_CELLS = 400;
/** A cell's number: its row of latitude times this, plus its column of longitude (at most 1800 either way). */
const ROW_STRIDE = 10_000;

/** The cell of a place as the indexes compute it (`floor(lat * 10)` rounds as JavaScript does). */
const cellExpression = (on: 'f' | 'w') => `floor(${on}.lat * ${CELLS_PER_DEGREE}) * ${ROW_STRIDE} + floor(${on}.lng * ${CELLS_PER_DEGREE})`;

/**
 * The cells that the search box of the filter's values covers; none when the box does not narrow
 * the longitude or spans too many cells to walk each.
 */
export function boxCells(params: Record<string, unknown>): number[] | undefined {
  const { latMin, latMax, lngMin, lngMax } = params as Partial<Record<'latMin' | 'latMax' | 'lngMin' | 'lngMax', number>>;
  if (latMin === undefined || latMax === undefined || lngMin === undefined || lngMax === undefined) return undefined;
  const cell = (degrees: number) => Math.floor(degrees * CELLS_PER_DEGREE);
  const [firstRow, lastRow, firstColumn, lastColumn] = [cell(latMin), cell(latMax), cell(lngMin), cell(lngMax)];
  if ((lastRow - firstRow + 1) * (lastColumn - firstColumn + 1) > MAX_CELLS) return undefined;
  const cells: number[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) cells.push(row * ROW_STRIDE + column);
  }
  return cells;
}

/** The cells as a relation `c(cell)` to join each cell's walk to. */
export const cellsRelation = (cells: number[]) => sql`unnest(${cells}::float8[]) AS c(cell)`;

/** The condition that a row of `on` (a flyer, or its row of `flyer_words`) lies in the cell `c`. */
export const inCell = (on: 'f' | 'w') => sql.raw(`${cellExpression(on)} = c.cell`);

/** The range of start that a walk in order of start reads: from `from`, and before `before` when the period ends. */
export interface StartRange {
  from: number;
  before?: number;
}

/**
 * PostgreSQL: a page of the listed events in the cells, in order of start and id, from the first
 * events of each cell, with its total. `filter` is a condition on `f`'s place and times; `count`
 * counts the matches, and is run only when the page does not tell the total. The facts' `rowids`
 * are the page's. Each cell is walked in its index within `range` and behind `OFFSET 0`, which
 * keeps the planner, whose estimate of a cell's share is poor, off the other indexes of the place.
 */
export function placePage(cells: number[], range: StartRange, filter: RawBuilder<unknown>, count: RawBuilder<unknown>, offset: number, limit: number): RawBuilder<unknown> {
  const before = range.before === undefined ? sql`` : sql`AND f.start_at < ${range.before}`;
  return sql`WITH page AS (
      SELECT m.rowid, m.start_at, m.id FROM ${cellsRelation(cells)}
      CROSS JOIN LATERAL (SELECT f.rowid, f.start_at, f.id FROM (
          SELECT f.rowid, f.start_at, f.id, f.end_at, f.end_day, f.start_day, f.lat, f.lng FROM flyers f
          WHERE f.published = 1 AND f.deleted = 0 AND ${inCell('f')} AND f.start_at >= ${range.from} ${before}
          ORDER BY f.start_at, f.id OFFSET 0) f
        WHERE ${filter} ORDER BY f.start_at, f.id LIMIT ${offset + limit}) m
      ORDER BY m.start_at, m.id LIMIT ${limit} OFFSET ${offset}),
    shown AS (SELECT count(*) AS n FROM page)
    SELECT ARRAY(SELECT rowid FROM page) AS rowids,
      CASE WHEN n < ${limit} AND (n > 0 OR ${offset} = 0) THEN ${offset} + n ELSE (${count}) END AS total
    FROM shown`;
}
