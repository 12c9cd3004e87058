import type { Db } from './database.ts';

const MAX_ENTRIES = 1000;

/**
 * Search answers (a page of events and the total) kept while nothing has been written to the
 * database (`total_changes()` counts every write of the one connection, so no writer can forget
 * to tell) and no listed event has ended since. Ticket availability is not part of them: it is
 * read afresh for every answer.
 */
export function createSearchCache<T>(db: Db) {
  const version = db.prepare<[], number>('SELECT total_changes()').pluck();
  const clock = db.prepare<[], number>('SELECT now_ms()').pluck();
  const nextEnd = db
    .prepare<[number], number | null>('SELECT min(end_at) FROM flyers WHERE published = 1 AND deleted = 0 AND end_at >= ?')
    .pluck();
  let kept = { version: -1, validUntil: 0, answers: new Map<string, T>() };

  return {
    /** The kept answer for `key`, or the one `compute` makes for it now. */
    get(key: string, compute: () => T): T {
      const at = clock.get()!;
      const written = version.get()!;
      if (written !== kept.version || at > kept.validUntil) {
        kept = { version: written, validUntil: nextEnd.get(at) ?? Number.MAX_SAFE_INTEGER, answers: new Map() };
      }
      let answer = kept.answers.get(key);
      if (answer === undefined) {
        answer = compute();
        if (kept.answers.size >= MAX_ENTRIES) kept.answers.clear();
        kept.answers.set(key, answer);
      }
      return answer;
    },
  };
}
