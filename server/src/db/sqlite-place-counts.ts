import { sql } from 'kysely';
import type { Database } from './database.ts';
import { generationTable } from './sqlite-generation-table.ts';
import { LISTED } from './search-filter.ts';

/** The most rows of the place grid counted together; past it the tables start again. */
const MAX_COUNTED_ROWS = 2000;
/** The first events of each place kept in order of start: pages up to this far are read from them. */
export const FIRST_AT_PLACE = 100;

/** The listed events not yet ended, counted per place, by row of the place grid (`flyers_grid`). */
const COUNTS = `CREATE TEMP TABLE IF NOT EXISTS place_counts (
  grid_row INTEGER NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL, events INTEGER NOT NULL,
  PRIMARY KEY (grid_row, lng, lat)) WITHOUT ROWID`;
/** The first of them at each place, in order of start and id (`rank` from 1). */
const FIRSTS = `CREATE TEMP TABLE IF NOT EXISTS place_firsts (
  grid_row INTEGER NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL, rank INTEGER NOT NULL,
  start_at INTEGER NOT NULL, id TEXT NOT NULL, flyer INTEGER NOT NULL,
  PRIMARY KEY (grid_row, lng, lat, rank)) WITHOUT ROWID`;

/**
 * SQLite: how many listed events that have not ended are at each place, and the first of them in
 * order of start, kept in the connection's temporary `place_counts` and `place_firsts` while the
 * kept search answers hold. In that time no listed event ends, so a search by place without a
 * period matches the same events at a place whenever it comes: its total is a sum over the places
 * in its circle, where events share their venues, rather than a count of every event, and its
 * page is among the first events of those places.
 */
export function createPlaceCounts(db: Database) {
  const counted = new Set<number>();
  const tables = generationTable(db, { place_counts: COUNTS, place_firsts: FIRSTS }, () => counted.clear());
  const notEnded = (row: number, notEndedAt: number) =>
    sql`${sql.raw(LISTED)} AND floor(f.lat * 10) = ${row} AND f.end_at >= ${notEndedAt}`;

  return {
    /**
     * Whether the grid's `rows` are counted for the answers of `current` (a generation of the
     * search cache), counted now from `notEndedAt` (the time of the first search) if need be;
     * false while a transaction keeps the tables from being written.
     */
    ready(rows: number[], current: number, notEndedAt: number): boolean {
      if (!tables.serves(current)) return false;
      if (counted.size + rows.length > MAX_COUNTED_ROWS && !tables.empty()) return false;
      for (const row of rows.filter((row) => !counted.has(row))) {
        // Both written in the one synchronous step: no transaction can begin between them.
        const added =
          db.writeAtOnce(sql`INSERT INTO temp.place_counts (grid_row, lng, lat, events)
            SELECT floor(f.lat * 10), f.lng, f.lat, count(*) FROM flyers f WHERE ${notEnded(row, notEndedAt)} GROUP BY f.lng, f.lat`) &&
          db.writeAtOnce(sql`INSERT INTO temp.place_firsts (grid_row, lng, lat, rank, start_at, id, flyer)
            SELECT * FROM (SELECT floor(f.lat * 10), f.lng, f.lat, row_number() OVER (PARTITION BY f.lng, f.lat ORDER BY f.start_at, f.id) AS rank,
              f.start_at, f.id, f.rowid FROM flyers f WHERE ${notEnded(row, notEndedAt)})
            WHERE rank <= ${FIRST_AT_PLACE}`);
        if (!added) return false;
        counted.add(row);
      }
      return true;
    },
  };
}
