import { sql, type RawBuilder } from 'kysely';
import type { Database } from './database.ts';

/** A word that starts more index words than this is searched by the word index instead. */
const MAX_LEXEMES = 32;

/**
 * The prefix's range in code point order, which is the order of the words' "C" collation; none
 * past the last code point.
 */
function prefixRange(prefix: string): { low: string; high: string } | undefined {
  const last = [...prefix].at(-1)!;
  const next = last.codePointAt(0)! + 1;
  return next > 0x10ffff ? undefined : { low: prefix, high: prefix.slice(0, -last.length) + String.fromCodePoint(next) };
}

/**
 * PostgreSQL's `flyer_words`, the words of the listed events in order of start: each index word of
 * a prefix gives its events in that order, so a word common to many events costs no more than the
 * events asked for, and a word of none nothing. An event among the first n of all is among the
 * first n of each of its words. `filter` is a condition on `w`, the event's row of `flyer_words`.
 */
export function createWordsByStart(db: Database) {
  return {
    /**
     * The rowids of the first `end` events with a word starting with `token`, in order of start
     * and id, and how many there are, counted up to `upTo`: in one statement, which first finds the
     * index words of the prefix, one step down the index each. Undefined when there are too many
     * to walk each (a letter or two).
     */
    async search(token: string, filter: RawBuilder<unknown>, end: number, upTo: number): Promise<{ rowids: number[]; total: number } | undefined> {
      const range = prefixRange(token);
      if (!range) return undefined;
      const { low, high } = range;
      const walked = sql`CASE WHEN cardinality(list) <= ${MAX_LEXEMES}`;
      const found = await db.get<{ words: number; rowids: number[] | null; total: number | null }>(sql`WITH RECURSIVE found(lexeme) AS (
          (SELECT lexeme FROM flyer_words WHERE lexeme >= ${low} AND lexeme < ${high} ORDER BY lexeme LIMIT 1)
          UNION ALL
          SELECT (SELECT w.lexeme FROM flyer_words w WHERE w.lexeme > found.lexeme AND w.lexeme < ${high} ORDER BY w.lexeme LIMIT 1)
          FROM found WHERE found.lexeme IS NOT NULL),
        lexemes AS (SELECT array_agg(lexeme) AS list FROM (SELECT lexeme FROM found WHERE lexeme IS NOT NULL LIMIT ${MAX_LEXEMES + 1}) first)
        SELECT coalesce(cardinality(list), 0) AS words,
          ${walked} THEN ARRAY(SELECT rowid FROM (
            SELECT DISTINCT m.rowid, m.start_at, m.id FROM unnest(list) AS l(lexeme)
            CROSS JOIN LATERAL (
              SELECT w.rowid, w.start_at, f.id FROM flyer_words w JOIN flyers f ON f.rowid = w.rowid
              WHERE w.lexeme = l.lexeme AND ${filter} ORDER BY w.start_at, f.id LIMIT ${end}) m) matches
            ORDER BY start_at, id LIMIT ${end}) END AS rowids,
          ${walked} THEN (SELECT count(DISTINCT m.rowid) FROM unnest(list) AS l(lexeme)
            CROSS JOIN LATERAL (SELECT w.rowid FROM flyer_words w WHERE w.lexeme = l.lexeme AND ${filter} LIMIT ${upTo}) m) END AS total
        FROM lexemes`);
      if (found!.words === 0) return { rowids: [], total: 0 };
      if (found!.words > MAX_LEXEMES) return undefined;
      return { rowids: found!.rowids!.map(Number), total: Math.min(found!.total!, upTo) };
    },
  };
}
