import { sql } from 'kysely';
import type { Database } from './database.ts';

const MAX_ENTRIES = 1000;

/**
 * Search answers (a page of events and the total) kept while nothing has been written to the
 * events or their organisers (`catalogue_changes`, counted by the database itself, so no writer
 * and no other process can forget to tell) and no listed event has ended since. Ticket
 * availability is not part of them: it is read afresh for every answer.
 */
export function createSearchCache<T>(db: Database, now: () => Date) {
  let kept = { version: -1, validUntil: 0, answers: new Map<string, T>() };
  const counts = { hits: 0, misses: 0 };

  return {
    /** Answers served from the cache, and made afresh, since the start: for measuring. */
    counts: () => ({ ...counts }),

    /** The kept answer for `key`, or the one `compute` makes for it now. */
    async get(key: string, compute: () => Promise<T>): Promise<T> {
      const at = now().getTime();
      const written = (await db.value<number>(sql`SELECT version FROM catalogue_changes WHERE id = 1`))!;
      if (written !== kept.version || at > kept.validUntil) {
        const nextEnd = await db.value<number | null>(
          sql`SELECT min(end_at) FROM flyers WHERE published = 1 AND deleted = 0 AND end_at >= ${at}`,
        );
        kept = { version: written, validUntil: nextEnd ?? Number.MAX_SAFE_INTEGER, answers: new Map() };
      }
      let answer = kept.answers.get(key);
      counts[answer === undefined ? 'misses' : 'hits']++;
      if (answer === undefined) {
        answer = await compute();
        if (kept.answers.size >= MAX_ENTRIES) kept.answers.clear();
        kept.answers.set(key, answer);
      }
      return answer;
    },
  };
}
