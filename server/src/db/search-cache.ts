import { sql } from 'kysely';
import type { Database } from './database.ts';
import { LISTED } from './search-filter.ts';

const MAX_ENTRIES = 1000;
const MAX_ROWS = 10_000;

/** What holds of the listed events while the kept answers do: the longest one's length (ms). */
export interface CatalogueFacts {
  longest: number;
  /** Which set of kept answers these facts are of: another number once they no longer hold. */
  generation: number;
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
 * `read`, shared by the callers who come while it runs, as long as each gets a value read after it
 * came: one who comes while a read is under way waits for the next, which starts when that one
 * ends and serves everyone who came meanwhile. Under load the database is asked a few times per
 * round trip instead of once per caller, and no caller misses a write made before it came.
 */
export function readAfterArrival<V>(read: () => Promise<V>): () => Promise<V> {
  let running: Promise<V> | undefined;
  let next: Promise<V> | undefined;
  const start = (): Promise<V> => {
    const current: Promise<V> = read().finally(() => {
      if (running === current) running = undefined;
    });
    running = current;
    return current;
  };
  const settled = () => undefined;
  return () => {
    if (!running) return start();
    next ??= running.then(settled, settled).then(() => {
      next = undefined;
      return start();
    });
    return next;
  };
}

/**
 * Search answers (a page of events and the total) kept while nothing has been written to the
 * events or their organisers (`catalogue_changes`, counted by the database itself, so no writer
 * and no other process can forget to tell) and no listed event has ended since. Ticket
 * availability is not part of them: it is read afresh for every answer.
 */
export function createSearchCache<T, Row>(db: Database, now: () => Date) {
  const generation = (version: number, validUntil: number, facts: CatalogueFacts) => ({ version, validUntil, facts, answers: new Map<string, Promise<T>>(), rows: new KeptRows<Row>() });
  let kept = generation(-1, 0, { longest: 0, generation: 0 });
  const counts = { hits: 0, misses: 0 };
  const written = readAfterArrival(async () => (await db.value<number>(sql`SELECT version FROM catalogue_changes WHERE id = 1`))!);

  return {
    /** Answers served from the cache, and made afresh, since the start: for measuring. */
    counts: () => ({ ...counts }),

    /** The kept answer for `key`, the one being made for it, or the one `compute` makes for it now. */
    async get(key: string, compute: (facts: CatalogueFacts, rows: KeptRows<Row>) => Promise<T>): Promise<T> {
      const at = now().getTime();
      const version = await written();
      if (version !== kept.version || at > kept.validUntil) {
        // The longest length is read from the far end of `flyers_length`.
        const { nextEnd, longest } = (await db.get<{ nextEnd: number | null; longest: number }>(
          sql`SELECT (SELECT min(f.end_at) FROM flyers f WHERE ${sql.raw(LISTED)} AND f.end_at >= ${at}) AS "nextEnd",
            (SELECT coalesce(max(f.end_at - f.start_at), 0) FROM flyers f WHERE ${sql.raw(LISTED)}) AS longest`,
        ))!;
        kept = generation(version, nextEnd ?? Number.MAX_SAFE_INTEGER, { longest, generation: kept.facts.generation + 1 });
      }
      // The answer joins the set it was made for, even when a newer set replaces it meanwhile.
      const current = kept;
      let answer = current.answers.get(key);
      counts[answer === undefined ? 'misses' : 'hits']++;
      if (answer === undefined) {
        // Callers who come for the same answer while it is being made share it; a failed one is not kept.
        const made = compute(current.facts, current.rows);
        answer = made;
        if (current.answers.size >= MAX_ENTRIES) current.answers.clear();
        current.answers.set(key, made);
        made.catch(() => {
          if (current.answers.get(key) === made) current.answers.delete(key);
        });
      }
      return answer;
    },
  };
}
