import { sql, type RawBuilder } from 'kysely';
import { cellsRelation, inCell } from './place-cells.ts';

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

/** What a search by words asks for: a page of `limit` events from `offset`, counted up to `upTo`, within `cells` when there is a place. */
export interface WordsPage {
  offset: number;
  limit: number;
  upTo: number;
  cells?: number[];
}

/**
 * PostgreSQL's `flyer_words`, the words of the listed events in order of start: each index word of
 * a prefix gives its events in that order (and, with a place, each cell of `flyer_words_cells` its
 * own), so a word common to many events costs no more than the events asked for, and a word of
 * none nothing. An event among the first n of all is among the first n of each of its words.
 * `filter` is a condition on `w`, the event's row of `flyer_words`.
 *
 * The statement yields one row of facts about the events with a word starting with `token`:
 * `rowids`, the page's events in order of start and id, and `total`, how many there are, counted
 * up to `upTo`. It first finds the index words of the prefix, one step down the index each.
 * `total` is null when there are too many to walk each (a letter or two); no statement when no
 * index word can start with the token.
 */
export function wordsPage(token: string, filter: RawBuilder<unknown>, page: WordsPage): RawBuilder<unknown> | undefined {
  const range = prefixRange(token);
  if (!range) return undefined;
  const { low, high } = range;
  const { offset, limit, upTo, cells } = page;
  const end = offset + limit;
  // One index word's events (in each cell of the place, if any): `tail` orders and bounds each walk.
  const walk = (columns: string, tail: RawBuilder<unknown>) =>
    cells
      ? sql`SELECT x.* FROM ${cellsRelation(cells)} CROSS JOIN LATERAL (
          SELECT ${sql.raw(columns)} FROM flyer_words w WHERE w.lexeme = l.lexeme AND ${inCell('w')} AND ${filter} ${tail}) x`
      : sql`SELECT ${sql.raw(columns)} FROM flyer_words w WHERE w.lexeme = l.lexeme AND ${filter} ${tail}`;
  const walked = sql`CASE WHEN cardinality(list) <= ${MAX_LEXEMES}`;
  // The first events by start, ties and all, need no id until the last few are put in order.
  return sql`WITH RECURSIVE found(lexeme) AS (
      (SELECT lexeme FROM flyer_words WHERE lexeme >= ${low} AND lexeme < ${high} ORDER BY lexeme LIMIT 1)
      UNION ALL
      SELECT (SELECT w.lexeme FROM flyer_words w WHERE w.lexeme > found.lexeme AND w.lexeme < ${high} ORDER BY w.lexeme LIMIT 1)
      FROM found WHERE found.lexeme IS NOT NULL),
    lexemes AS (SELECT array_agg(lexeme) AS list FROM (SELECT lexeme FROM found WHERE lexeme IS NOT NULL LIMIT ${MAX_LEXEMES + 1}) first)
    SELECT ${walked} OR list IS NULL THEN ARRAY(SELECT t.rowid FROM (
        SELECT DISTINCT m.rowid, m.start_at FROM unnest(list) AS l(lexeme)
        CROSS JOIN LATERAL (${walk('w.rowid, w.start_at', sql`ORDER BY w.start_at FETCH FIRST ${end} ROWS WITH TIES`)}) m
        ORDER BY m.start_at FETCH FIRST ${end} ROWS WITH TIES) t JOIN flyers f ON f.rowid = t.rowid
      ORDER BY t.start_at, f.id LIMIT ${limit} OFFSET ${offset}) END AS rowids,
      ${walked} THEN least((SELECT count(DISTINCT m.rowid) FROM unnest(list) AS l(lexeme)
        CROSS JOIN LATERAL (SELECT y.rowid FROM (${walk('w.rowid', sql`LIMIT ${upTo}`)}) y LIMIT ${upTo}) m), ${upTo})
        WHEN list IS NULL THEN 0 END AS total
    FROM lexemes`;
}
