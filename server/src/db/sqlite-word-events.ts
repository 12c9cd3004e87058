import { sql } from 'kysely';
import type { Database } from './database.ts';
import { generationTable } from './sqlite-generation-table.ts';
import { LISTED } from './search-filter.ts';

/** The most events one search's words may have to be kept; the words of more are left to the word index. */
const MAX_EVENTS_OF_WORDS = 20_000;
/** The most rows kept together; past it the table starts again. */
const MAX_ROWS = 200_000;

/** One row per listed event of each search's words, in order of start, with what the filter reads. */
const TABLE = `CREATE TEMP TABLE IF NOT EXISTS word_events (
  words TEXT NOT NULL, start_at INTEGER NOT NULL, id TEXT NOT NULL, flyer INTEGER NOT NULL,
  end_at INTEGER NOT NULL, start_day TEXT NOT NULL, end_day TEXT NOT NULL, lat REAL, lng REAL,
  PRIMARY KEY (words, start_at, id)) WITHOUT ROWID`;

/**
 * SQLite: the listed events of a search's words (an FTS5 query), read once from the word index
 * while the kept search answers hold and kept in the connection's temporary `word_events`, in
 * order of start. Searches by the same words with other periods, places or pages then read a few
 * compact rows in order, where the word index would look up every event of the words again.
 */
export function createWordEvents(db: Database) {
  /** Per words: whether their events are kept (false: too many to keep). */
  const kept = new Map<string, boolean>();
  let rows = 0;
  const table = generationTable(db, { word_events: TABLE }, () => {
    kept.clear();
    rows = 0;
  });

  return {
    /**
     * Whether the events of `match` are kept for the answers of `current` (a generation of the
     * search cache), put there now if need be; false while a transaction keeps the table from
     * being written, or when the words have too many events.
     */
    async ready(match: string, current: number): Promise<boolean> {
      if (!table.serves(current)) return false;
      const known = kept.get(match);
      if (known !== undefined) return known;
      const count = (await db.value<number>(sql`SELECT count(*) FROM flyer_search WHERE flyer_search MATCH ${match}`))!;
      if (!table.holds(current)) return false;
      if (count > MAX_EVENTS_OF_WORDS) {
        kept.set(match, false);
        return false;
      }
      if (rows + count > MAX_ROWS && !table.empty()) return false;
      const added = db.writeAtOnce(sql`INSERT INTO temp.word_events (words, start_at, id, flyer, end_at, start_day, end_day, lat, lng)
        SELECT ${match}, f.start_at, f.id, f.rowid, f.end_at, f.start_day, f.end_day, f.lat, f.lng FROM flyers f
        WHERE f.rowid IN (SELECT rowid FROM flyer_search WHERE flyer_search MATCH ${match}) AND ${sql.raw(LISTED)}`);
      if (!added) return false;
      kept.set(match, true);
      rows += count;
      return true;
    },
  };
}
