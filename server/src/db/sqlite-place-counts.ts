import { sql } from 'kysely';
import type { Database } from './database.ts';
import { generationTable } from './sqlite-generation-table.ts';

/** The most rows of the place grid counted together; past it the table starts again. */
const MAX_COUNTED_ROWS = 2000;

/** The listed events not yet ended, counted per place, by row of the place grid (`flyers_grid`). */
const TABLE = `CREATE TEMP TABLE IF NOT EXISTS place_counts (
  grid_row INTEGER NOT NULL, lng REAL NOT NULL, lat REAL NOT NULL, events INTEGER NOT NULL,
  PRIMARY KEY (grid_row, lng, lat)) WITHOUT ROWID`;

/**
 * SQLite: how many listed events that have not ended are at each place, kept in the connection's
 * temporary `place_counts` while the kept search answers hold. In that time no listed event ends,
 * so a search by place without a period matches the same events at a place whenever it comes, and
 * its total is a sum over the places in its circle, where events share their venues, rather than
 * a count of every event.
 */
export function createPlaceCounts(db: Database) {
  const counted = new Set<number>();
  const table = generationTable(db, TABLE, 'place_counts', () => counted.clear());

  return {
    /**
     * Whether the grid's `rows` are counted for the answers of `current` (a generation of the
     * search cache), counted now from `notEndedAt` (the time of the first search) if need be;
     * false while a transaction keeps the table from being written.
     */
    ready(rows: number[], current: number, notEndedAt: number): boolean {
      if (!table.serves(current)) return false;
      if (counted.size + rows.length > MAX_COUNTED_ROWS && !table.empty()) return false;
      for (const row of rows.filter((row) => !counted.has(row))) {
        const added = db.writeAtOnce(sql`INSERT INTO temp.place_counts (grid_row, lng, lat, events)
          SELECT floor(f.lat * 10), f.lng, f.lat, count(*) FROM flyers f
          WHERE f.published = 1 AND f.deleted = 0 AND floor(f.lat * 10) = ${row} AND f.end_at >= ${notEndedAt} GROUP BY f.lng, f.lat`);
        if (!added) return false;
        counted.add(row);
      }
      return true;
    },
  };
}
