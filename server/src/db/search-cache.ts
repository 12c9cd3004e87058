import { sql } from 'kysely';
import type { Database } from './database.ts';

const MAX_ENTRIES = 1000;
const MAX_ROWS = 10_000;

/** What holds of the listed events while the kept answers do: the longest one's length (ms). */
export interface CatalogueFacts {
  longest: number;
}

/** Events' rows by rowid, read for answers while they hold: another answer with them need not read them again. */
export class KeptRows<Row> {
  readonly #rows = new Map<number, Row>();

  get(rowid: number): Row | undefined {
    return this.#rows.get(rowid);
  }

  keep(rowid: number, row: Row): void {
    if (this.#rows.size >= MAX_ROWS) this.#rows.clear();
    this.#rows.set(rowid, row);
  }
}

/**
 * Search answers (a page of events and the total) kept while nothing has been written to the
 * events or their organisers (`catalogue_changes`, counted by the database itself, so no writer
 * and no other process can forget to tell) and no listed event has ended since. Ticket
 * availability is not part of them: it is read afresh for every answer.
 */
export function createSearchCache<T, Row>(db: Database, now: () => Date) {
  const generation = (version: number, validUntil: number, facts: CatalogueFacts) => ({ version, validUntil, facts, answers: new Map<string, T>(), rows: new KeptRows<Row>() });
  let kept = generation(-1, 0, { longest: 0 });
  const counts = { hits: 0, misses: 0 };

  return {
    /** Answers served from the cache, and made afresh, since the start: for measuring. */
    counts: () => ({ ...counts }),

    /** The kept answer for `key`, or the one `compute` makes for it now. */
    async get(key: string, compute: (facts: CatalogueFacts, rows: KeptRows<Row>) => Promise<T>): Promise<T> {
      const at = now().getTime();
      const written = (await db.value<number>(sql`SELECT version FROM catalogue_changes WHERE id = 1`))!;
      if (written !== kept.version || at > kept.validUntil) {
        // The longest length is read from the far end of `flyers_length`.
        const { nextEnd, longest } = (await db.get<{ nextEnd: number | null; longest: number }>(
          sql`SELECT (SELECT min(end_at) FROM flyers WHERE published = 1 AND deleted = 0 AND end_at >= ${at}) AS "nextEnd",
            (SELECT coalesce(max(end_at - start_at), 0) FROM flyers WHERE published = 1 AND deleted = 0) AS longest`,
        ))!;
        kept = generation(written, nextEnd ?? Number.MAX_SAFE_INTEGER, { longest });
      }
      let answer = kept.answers.get(key);
      counts[answer === undefined ? 'misses' : 'hits']++;
      if (answer === undefined) {
        answer = await compute(kept.facts, kept.rows);
        if (kept.answers.size >= MAX_ENTRIES) kept.answers.clear();
        kept.answers.set(key, answer);
      }
      return answer;
    },
  };
}
