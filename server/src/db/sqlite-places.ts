import { sql } from 'kysely';
import type { Database } from './database.ts';
import { generationTable } from './sqlite-generation-table.ts';
import { LISTED } from './search-filter.ts';

/** The places of the listed events, ended or not, by row of the place grid. */
const PLACES = `CREATE TEMP TABLE IF NOT EXISTS places (grid_row NOT NULL, lng NOT NULL, lat NOT NULL, PRIMARY KEY (grid_row, lng, lat)) WITHOUT ROWID`;

/**
 * SQLite: the places where listed events are, kept in the connection's temporary `places` while
 * the kept search answers hold, so that a search by place and period reads its box's places from
 * there and each one's events from `flyers_place_starts`. `grid_row` has no type: compared with
 * `floor(f.lat * 10)` it then serves that index.
 */
export function createPlaces(db: Database) {
  const kept = new Set<number>();
  const tables = generationTable(db, { places: PLACES }, () => kept.clear());
  return {
    /** Whether the grid's `rows` are kept for `current` (a generation of the search cache), kept now if need be; false while a transaction keeps the table from being written. */
    ready(rows: number[], current: number): boolean {
      if (!tables.serves(current)) return false;
      for (const row of rows.filter((row) => !kept.has(row))) {
        const added = db.writeAtOnce(sql`INSERT INTO temp.places (grid_row, lng, lat)
          SELECT DISTINCT floor(f.lat * 10), f.lng, f.lat FROM flyers f WHERE ${sql.raw(LISTED)} AND floor(f.lat * 10) = ${row} AND f.lng IS NOT NULL`);
        if (!added) return false;
        kept.add(row);
      }
      return true;
    },
  };
}
