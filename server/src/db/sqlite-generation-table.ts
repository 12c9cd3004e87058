import { sql } from 'kysely';
import type { Database } from './database.ts';

/**
 * SQLite: temporary tables of the connection (each definition makes `temp.<name>`) whose rows
 * hold for one generation of the kept search answers, and are dropped when the next one begins.
 * Written at once outside transactions only: inside one they would join it.
 */
export function generationTable(db: Database, definitions: Record<string, string>, onEmptied: () => void) {
  let generation = -1;
  const empty = (): boolean => {
    for (const [name, definition] of Object.entries(definitions)) {
      if (!db.writeAtOnce(sql.raw(definition)) || !db.writeAtOnce(sql.raw(`DELETE FROM temp.${name}`))) return false;
    }
    onEmptied();
    return true;
  };
  return {
    /** Whether the table may serve `current`, emptied first if it held another generation's rows; false while it cannot be written. */
    serves(current: number): boolean {
      if (generation === current) return true;
      if (!empty()) return false;
      generation = current;
      return true;
    },
    /** Whether it still serves `current`: another search may have begun another generation meanwhile. */
    holds: (current: number) => generation === current,
    /** Empties it, when it has grown too large; false when it cannot be now. */
    empty,
  };
}
