import type { RawBuilder } from 'kysely';
import type { Database } from './database.ts';
import { LONG_EVENT_MS } from './long-events.ts';
import { createPlaceCounts, FIRST_AT_PLACE } from './sqlite-place-counts.ts';
import { createPlaces } from './sqlite-places.ts';
import { createWordEvents } from './sqlite-word-events.ts';

/** The most events of the words looked up one by one; more are walked in order of start. */
export const MAX_WORD_CANDIDATES = 1000;

/** The page of the matches and how many there are, as both plans answer. */
const PAGE_OF_MATCHES = `SELECT (SELECT count(*) FROM matches) AS total,
    (SELECT json_group_array(rowid ORDER BY start_at, id) FROM (SELECT rowid, start_at, id FROM matches ORDER BY start_at, id LIMIT @limit OFFSET @offset)) AS page`;

/** A search as the plans read it: conditions on the flyer `f`, SQL with `@name` values. */
export interface MatchesQuery {
  /** The conditions but the words, the place checked on the event's own row. */
  onRow: string[];
  /** All the conditions, the place read from the place grid when `gridded`. */
  counting: string[];
  gridded: boolean;
  /** The rows of the place grid a gridded place spans. */
  gridRows: number[];
  /** The place alone as conditions on the `lat` and `lng` of a row `p`: of `place_counts`, or of `places`. */
  onPlace: string[];
  /** Listed, in the period (without the bound of the start) and with the words, if any. */
  onPeriod: string[];
  /** Without a period, the time from which events that have not ended are sought. */
  notEndedAt?: number;
  /** The words' FTS5 query, bound as `@match`, when there are words. */
  match?: string;
  /** The conditions but the words on a row `w` of `word_events`. */
  onWordEvents: string[];
  /** The search cache's generation the answer is made for. */
  generation: number;
  /** The text with its `@name` values bound, `@limit`, `@offset` and `@counted` among them. */
  bind(text: string): RawBuilder<unknown>;
  counted: number;
  page: { offset: number; limit: number };
}

export interface Matches {
  /** The page's rowids in order; none when the matches are too many to order: the page is then walked in order of start. */
  rowids?: number[];
  /** Exact below `counted`, else `counted`. */
  total: number;
}

/** The grid's rows of the search, on a row `p` of `place_counts` or `places`. */
const onGridRows = (query: MatchesQuery) => `p.grid_row IN (${query.gridRows.map((_, k) => `@gridRow${k}`).join(', ')})`;

/**
 * The matches of a gridded search read place by place: the box's places from `temp.places`, each
 * checked once, and at each only the events that can reach the period by their start, from
 * `flyers_place_starts`: from two days before it for the short ones, from the longest one's
 * length before it for the others.
 */
function byPlaceStarts(query: MatchesQuery): string {
  return `WITH lengths(long, start_from) AS (VALUES (0, max(@endFrom - ${LONG_EVENT_MS}, @startFrom)), (1, @startFrom)),
    matches AS MATERIALIZED (SELECT f.rowid, f.start_at, f.id FROM temp.places p CROSS JOIN lengths l CROSS JOIN flyers f INDEXED BY flyers_place_starts
      ON floor(f.lat * 10) = p.grid_row AND f.lng = p.lng AND f.lat = p.lat AND (f.end_at - f.start_at > ${LONG_EVENT_MS}) = l.long AND f.start_at >= l.start_from
      WHERE ${[onGridRows(query), ...query.onPlace, ...query.onPeriod].join(' AND ')} LIMIT @counted)
    ${PAGE_OF_MATCHES}`;
}

/**
 * SQLite: a search by words reads its events kept in order of start (`sqlite-word-events.ts`), and
 * one by place without a period its places' counts and first events (`sqlite-place-counts.ts`),
 * while the search answers hold; one by place with a period reads each of its places' events by
 * start (`sqlite-places.ts`). Otherwise a search by words or place whose matches are few reads
 * them all from the word index or the place grid and orders them, where a walk in order of start
 * would pass most of the catalogue before finding a sparse page, or finding it empty; the count
 * comes from the same reading. Many matches are left to the walk, which stops once the page is
 * full. Undefined when neither index narrows the search.
 */
export function createSqliteMatches(db: Database) {
  const read = async (query: MatchesQuery, text: string) => (await db.get<{ total: number; page: string; candidates?: number }>(query.bind(text)))!;
  const answer = (found: { total: number; page: string }, counted: number): Matches =>
    found.total < counted ? { rowids: JSON.parse(found.page) as number[], total: found.total } : { total: counted };
  const wordEvents = createWordEvents(db);
  const placeCounts = createPlaceCounts(db);
  const keptPlaces = createPlaces(db);

  /** A gridded place without words or period, from the counts and first events of its places; undefined when they are not kept. */
  async function fromPlaceCounts(query: MatchesQuery, notEndedAt: number): Promise<Matches | undefined> {
    if (!placeCounts.ready(query.gridRows, query.generation, notEndedAt)) return undefined;
    const places = [onGridRows(query), ...query.onPlace].join(' AND ');
    const { total } = await read(query, `SELECT coalesce(sum(p.events), 0) AS total FROM temp.place_counts p WHERE ${places}`);
    if (total >= query.counted) return { total: query.counted };
    // Every event of a place in the circle matches: the page is among each place's first ones.
    // CROSS JOIN keeps SQLite on the places first, each place's events then read by rank. A page
    // deeper than the first events kept is sorted from the grid (`+` keeps it off a walk in order of start).
    const { page } = await read(
      query,
      query.page.offset + query.page.limit <= FIRST_AT_PLACE
        ? `SELECT json_group_array(flyer ORDER BY start_at, id) AS page FROM (SELECT e.flyer, e.start_at, e.id
            FROM temp.place_counts p CROSS JOIN temp.place_firsts e ON e.grid_row = p.grid_row AND e.lng = p.lng AND e.lat = p.lat
              AND e.rank <= @offset + @limit
            WHERE ${places} ORDER BY e.start_at, e.id LIMIT @limit OFFSET @offset)`
        : `SELECT json_group_array(rowid ORDER BY start_at, id) AS page FROM (SELECT f.rowid, f.start_at, f.id FROM flyers f
            WHERE ${query.counting.join(' AND ')} ORDER BY +f.start_at, f.id LIMIT @limit OFFSET @offset)`,
    );
    return { rowids: JSON.parse(page) as number[], total };
  }

  return {
    async find(query: MatchesQuery): Promise<Matches | undefined> {
      if (query.match !== undefined && (await wordEvents.ready(query.match, query.generation))) {
        // Kept in order of start: the page is the first matches from its offset, however many there are.
        const on = ['w.words = @match', ...query.onWordEvents].join(' AND ');
        const found = await read(
          query,
          `SELECT (SELECT count(*) FROM (SELECT 1 FROM temp.word_events w WHERE ${on} LIMIT @counted)) AS total,
            (SELECT json_group_array(flyer ORDER BY start_at, id) FROM (SELECT w.flyer, w.start_at, w.id FROM temp.word_events w WHERE ${on}
              ORDER BY w.start_at, w.id LIMIT @limit OFFSET @offset)) AS page`,
        );
        return { rowids: JSON.parse(found.page) as number[], total: found.total };
      }
      if (query.match !== undefined) {
        const found = await read(
          query,
          `WITH candidates AS MATERIALIZED (SELECT rowid FROM flyer_search WHERE flyer_search MATCH @match LIMIT ${MAX_WORD_CANDIDATES}),
            matches AS MATERIALIZED (SELECT f.rowid, f.start_at, f.id FROM flyers f
              WHERE f.rowid IN (SELECT rowid FROM candidates) AND ${query.onRow.join(' AND ')} LIMIT @counted)
          ${PAGE_OF_MATCHES}, (SELECT count(*) FROM candidates) AS candidates`,
        );
        // At the bound the matches found may be some of them only.
        if (found.candidates! < MAX_WORD_CANDIDATES) return answer(found, query.counted);
      }
      if (!query.gridded) return undefined;
      const byPlaces = query.match === undefined && query.notEndedAt !== undefined ? await fromPlaceCounts(query, query.notEndedAt) : undefined;
      if (byPlaces) return byPlaces;
      const text = keptPlaces.ready(query.gridRows, query.generation)
        ? byPlaceStarts(query)
        : `WITH matches AS MATERIALIZED (SELECT f.rowid, f.start_at, f.id FROM flyers f WHERE ${query.counting.join(' AND ')} LIMIT @counted) ${PAGE_OF_MATCHES}`;
      return answer(await read(query, text), query.counted);
    },
  };
}
