import { sql, type RawBuilder } from 'kysely';
import type { Database, Engine } from './database.ts';
import { AVAILABLE, createHeldTickets } from './held-tickets.ts';
import { startOrderIds } from './long-events.ts';
import { boxCells, placePage } from './place-cells.ts';
import { createSearchCache, type KeptRows } from './search-cache.ts';
import { LISTED, searchFilter } from './search-filter.ts';
import { createSqliteMatches } from './sqlite-matches.ts';
import { wordsPage } from './words-by-start.ts';

export interface FlyerRow {
  rowid: number;
  id: string;
  user_id: string;
  url: string;
  title: string;
  description: string;
  start_date: string;
  end_date: string;
  start_day: string;
  end_day: string;
  start_at: number;
  end_at: number;
  place: string;
  lat: number | null;
  lng: number | null;
  background_image: string;
  currency: string;
  pay_stripe: number;
  pay_paypal: number;
  featured: number;
  published: number;
  deleted: number;
  survey: string;
  created_at: number;
  organiser_name: string;
  organiser_surname: string;
  organiser_avatar: string;
}

export interface TicketTypeRow {
  id: string;
  flyer_id: string;
  position: number;
  name: string;
  type: 'free' | 'paid' | 'donation';
  description: string;
  price_cents: number;
  quantity: number;
  sold: number;
  max_quantity: number;
  show_availability: number;
  active: number;
  start_date: string;
  end_date: string;
  end_at: number;
  taken_paid: number;
  taken_held: number;
  current_availability: number;
}

/** What lists show of a ticket type, read for many events at once. */
const LISTED_TICKET_COLUMNS = ['id', 'flyer_id', 'name', 'type', 'description', 'price_cents', 'max_quantity', 'show_availability', 'active', 'start_date', 'end_date'] as const;
export type ListedTicketRow = Pick<TicketTypeRow, (typeof LISTED_TICKET_COLUMNS)[number] | 'current_availability'>;

export interface WidgetRow {
  id: string;
  flyer_id: string;
  position: number;
  name: string;
  draft: number;
  data: string;
}

/** The search filter as the routes hand it over: days are YYYY-MM-DD, distances in km. */
export interface FlyerQuery {
  words?: string[];
  fromDay?: string;
  toDay?: string;
  near?: { lat: number; lng: number; radiusKm: number };
  page: number;
  count: number;
}

const ORGANISER_COLUMNS = 'u.name AS organiser_name, u.surname AS organiser_surname, u.avatar AS organiser_avatar';
const WITH_ORGANISER = 'FROM flyers f JOIN users u ON u.id = f.user_id';
export const FLYER_COLUMNS = `f.rowid AS rowid, f.*, ${ORGANISER_COLUMNS} ${WITH_ORGANISER}`;

/** What a list shows of an event (its rowid aside): a search reads only these, fewer to decode. */
const LISTED_FLYER_COLUMNS = ['rowid', 'id', 'user_id', 'url', 'title', 'start_date', 'end_date', 'place', 'lat', 'lng', 'background_image', 'currency', 'pay_stripe', 'pay_paypal', 'published'] as const;
export type ListedFlyerRow = Pick<FlyerRow, (typeof LISTED_FLYER_COLUMNS)[number] | 'organiser_name' | 'organiser_surname' | 'organiser_avatar'>;
const LISTED_FLYERS = `${LISTED_FLYER_COLUMNS.map((column) => `f.${column}`).join(', ')}, ${ORGANISER_COLUMNS} ${WITH_ORGANISER}`;
const LISTED_ROW_COLUMNS = [...LISTED_FLYER_COLUMNS, 'organiser_name', 'organiser_surname', 'organiser_avatar'] as const;

/** A listed row without what a statement read along with it: copied column by column, many times cheaper than a rest pattern. */
function listedRow(row: ListedFlyerRow): ListedFlyerRow {
  const listed: Partial<Record<keyof ListedFlyerRow, unknown>> = {};
  for (const column of LISTED_ROW_COLUMNS) listed[column] = row[column];
  return listed as ListedFlyerRow;
}
const TICKET_COLUMNS = `t.*, ${AVAILABLE} AS current_availability`;
const LISTED_TICKETS = `${LISTED_TICKET_COLUMNS.map((column) => `t.${column}`).join(', ')}, ${AVAILABLE} AS current_availability`;
/** PostgreSQL: an event's words checked against the query, one event at a time. */
const WORDS_RECHECK = "(SELECT s.words FROM flyer_search s WHERE s.rowid = w.rowid) @@ to_tsquery('simple', @match)";
/**
 * A search's total is counted exactly up to this many events past the page's start, and says
 * that many beyond: counting a million matches would cost more than the page itself, and no
 * screen pages by the total.
 */
export const COUNTED_AHEAD = 1000;

/**
 * The filter for choosing a page on SQLite: `+` keeps the place's box off the place index, so that
 * the page is found by walking the events in order of start and stops once it is full, where the
 * count is better served by the box. PostgreSQL's planner, which estimates the box, needs no hint.
 */
function walkInOrder(where: string[]): string {
  return where.map((term) => term.replace(/^f\.(lat|lng) BETWEEN/, '+$&')).join(' AND ');
}

/**
 * What is looked for: for FTS5 the words as typed, each quoted; for PostgreSQL's text search only
 * the words' letters and digits, without accents, as the word index holds them.
 */
function searchTokens(engine: Engine, words: string[]): string[] {
  if (engine === 'sqlite') return words;
  return words.flatMap((word) => searchableText(word).split(/[^\p{L}\p{N}]+/u)).filter(Boolean);
}

/** A query that finds every token as a prefix. In FTS5 quoting keeps the user's text out of the syntax. */
function matchExpression(engine: Engine, tokens: string[]): string {
  if (engine === 'sqlite') return tokens.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
  return tokens.map((token) => `${token}:*`).join(' & ');
}

/** Text as the word index holds it: without accents, in lower case. */
export function searchableText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * `text` with each `@name` bound to its value in `params`: one template of all the pieces, which
 * compiles in one step, where nesting a template per value took one per value.
 */
export function bind(text: string, params: Record<string, unknown>): RawBuilder<unknown> {
  const pieces = text.split(/@(\w+)/);
  const fragments = pieces.filter((_, k) => k % 2 === 0);
  const values = pieces.filter((_, k) => k % 2 === 1).map((name) => params[name]);
  return sql(Object.assign(fragments, { raw: fragments }), ...values);
}

export function createFlyersRepository(db: Database, now: () => Date) {
  const held = createHeldTickets(db, now);
  const answers = createSearchCache<{ rows: ListedFlyerRow[]; total: number }, ListedFlyerRow>(db, now);
  const columns = sql.raw(FLYER_COLUMNS);
  const tickets = sql.raw(TICKET_COLUMNS);
  const listedTickets = sql.raw(LISTED_TICKETS);
  const listedFlyers = sql.raw(LISTED_FLYERS);
  const listedOfPage = sql.raw(LISTED_ROW_COLUMNS.map((column) => `r.${column}`).join(', '));
  const sqliteMatches = createSqliteMatches(db);

  /**
   * Ticket types of `where` with their availability. The same statement tells whether a block's
   * time has run out unreleased: only then are the lapsed blocks released and the rows read again,
   * so that a read costs one round trip when nothing has lapsed.
   */
  async function ticketTypes<Row>(select: RawBuilder<unknown>, where: RawBuilder<unknown>): Promise<Row[]> {
    const read = () => db.all<Row & { lapsed: unknown }>(sql`SELECT ${select}, ${held.lapsedNow()} AS lapsed FROM ticket_types t WHERE ${where} ORDER BY t.position`);
    let rows = await read();
    if (rows.some((row) => Boolean(row.lapsed))) {
      await held.releaseLapsed();
      rows = await read();
    }
    return rows.map(({ lapsed: _lapsed, ...row }) => row as Row);
  }
  // On SQLite `+` keeps the planner on the covering indexes, checking each entry against the
  // matches, rather than reading every matching row from the table; PostgreSQL's planner weighs
  // the word index against the others by itself.
  const wordsMatch =
    db.engine === 'postgres'
      ? "f.rowid IN (SELECT rowid FROM flyer_search WHERE words @@ to_tsquery('simple', @match))"
      : '+f.rowid IN (SELECT rowid FROM flyer_search WHERE flyer_search MATCH @match)';

  /** The rows of `rowids`, in their order, read from the database where they are not kept. */
  async function byRowids(rowids: number[], kept: KeptRows<ListedFlyerRow>): Promise<ListedFlyerRow[]> {
    const rows = rowids.map((rowid) => kept.get(rowid));
    const missing = rowids.filter((_, k) => rows[k] === undefined);
    if (missing.length === 0) return rows as ListedFlyerRow[];
    const read = new Map((await db.all<ListedFlyerRow>(sql`SELECT ${listedFlyers} WHERE f.rowid IN (${sql.join(missing)})`)).map((row) => [row.rowid, row]));
    return rowids.map((rowid, k) => {
      if (rows[k]) return rows[k];
      kept.keep(rowid, read.get(rowid)!);
      return read.get(rowid)!;
    });
  }

  /**
   * PostgreSQL: the listed rows of a page with its total and the events' ticket types, in one
   * statement; `facts` yields one row, whose `rowids` are the page's and `total` its total. No
   * ticket types when a block has lapsed unreleased: `ticketsOfMany` then releases it first.
   */
  const rowsWith = async (facts: RawBuilder<unknown>): Promise<{ rows: ListedFlyerRow[]; total: number | null; tickets?: Map<string, ListedTicketRow[]> }> => {
    const found = await db.all<ListedFlyerRow & { total: number | null; lapsed: boolean; listed_tickets: ListedTicketRow[] | null }>(
      sql`SELECT facts.total, ${held.lapsedNow()} AS lapsed, ${listedOfPage}, t.listed_tickets FROM (${facts}) facts
      LEFT JOIN LATERAL (SELECT f.start_at, ${listedFlyers} WHERE f.rowid = ANY(facts.rowids)) r ON true
      LEFT JOIN LATERAL (SELECT jsonb_agg(to_jsonb(l) - 'position' ORDER BY l.position) AS listed_tickets
        FROM (SELECT t.position, ${listedTickets} FROM ticket_types t WHERE t.flyer_id = r.id) l) t ON true
      ORDER BY r.start_at, r.id`,
    );
    const page = found.filter((row) => row.rowid !== null);
    const tickets = found[0].lapsed ? undefined : new Map(page.map((row) => [row.id, row.listed_tickets ?? []]));
    return { rows: page.map(listedRow), total: found[0].total, tickets };
  };

  return {
    /** A flyer that is not deleted, published or not: the caller decides who may see a draft. */
    findById: (id: string) => db.get<FlyerRow>(sql`SELECT ${columns} WHERE f.id = ${id} AND f.deleted = 0`),

    findByUrl: (url: string) => db.get<FlyerRow>(sql`SELECT ${columns} WHERE f.url = ${url} AND f.deleted = 0`),

    featured: (limit: number) =>
      db.all<FlyerRow>(
        sql`SELECT ${columns} WHERE ${sql.raw(LISTED)} AND f.featured = 1 AND f.end_at >= ${now().getTime()} ORDER BY f.start_at, f.id LIMIT ${limit}`,
      ),

    /** How many searches the answer cache served, and how many it made afresh. */
    searchCacheCounts: () => answers.counts(),

    /**
     * One page of listed events by the filter, in order of start; no period means not yet ended.
     * `tickets`, the page's ticket types, when the same statement read them.
     */
    async search(query: FlyerQuery): Promise<{ rows: ListedFlyerRow[]; total: number; tickets?: Map<string, ListedTicketRow[]> }> {
      const filter = searchFilter(db.engine, query, now().getTime());
      const params: Record<string, unknown> = { limit: query.count, offset: (query.page - 1) * query.count, ...filter.params };
      const tokens = query.words?.length ? searchTokens(db.engine, query.words) : undefined;
      if (tokens) params.match = matchExpression(db.engine, tokens);
      const words = tokens ? [tokens.length ? wordsMatch : '1 = 0'] : [];
      const where = [LISTED, ...filter.conditions('f'), ...words];
      const key = where.join(' AND ') + JSON.stringify(params);
      Object.assign(params, filter.moment);
      // Ticket types are read afresh for every answer, never kept with it.
      let tickets: Map<string, ListedTicketRow[]> | undefined;
      const answer = await answers.get(key, async ({ longest, generation }, kept) => {
        const { limit, offset } = params as { limit: number; offset: number };
        const counted = offset + COUNTED_AHEAD;
        Object.assign(params, { startFrom: (params.endFrom as number) - longest, counted });
        const counting = [LISTED, ...filter.conditions('f', true), ...words];
        // PostgreSQL, with a place narrow enough: the cells of its box, which a full place walks.
        const cells = db.engine === 'postgres' ? boxCells(params) : undefined;
        // Words on PostgreSQL: the events of the longest word in order of start, checked for the others.
        if (db.engine === 'postgres' && tokens?.length) {
          const driver = tokens.reduce((a, b) => (b.length > a.length ? b : a));
          const onWords = bind([...filter.conditions('w'), ...(tokens.length > 1 ? [WORDS_RECHECK] : [])].join(' AND '), params);
          const facts = wordsPage(driver, onWords, { offset, limit, upTo: counted, cells });
          const byWords = facts && (await rowsWith(facts));
          if (byWords && byWords.total !== null) {
            tickets = byWords.tickets;
            return { rows: byWords.rows, total: byWords.total };
          }
        } else if (cells && !tokens) {
          const range = { endFrom: params.endFrom as number, from: params.startFrom as number, before: params.startBefore as number | undefined };
          const [onPlace, onGrid] = [filter.conditions('f'), counting].map((list) => bind(list.join(' AND '), params));
          const byPlace = await rowsWith(placePage(cells, range, onPlace, onGrid, { offset, limit, upTo: counted }));
          tickets = byPlace.tickets;
          return { rows: byPlace.rows, total: byPlace.total! };
        }
        const found =
          db.engine === 'sqlite'
            ? await sqliteMatches.find({
                onRow: [LISTED, ...filter.conditions('f')],
                counting,
                gridded: filter.gridded,
                gridRows: filter.gridRows,
                onPlace: filter.placeConditions('p'),
                onPeriod: [LISTED, ...filter.periodConditions('f'), ...words],
                notEndedAt: query.fromDay || query.toDay ? undefined : (params.now as number),
                match: tokens?.length ? (params.match as string) : undefined,
                onWordEvents: filter.conditions('w'),
                generation,
                bind: (text) => bind(text, params),
                counted,
                page: { offset, limit },
              })
            : undefined;
        if (found?.rowids) return { rows: await byRowids(found.rowids, kept), total: found.total };
        // The page is chosen on the indexes alone; only its own rows are then read whole. Without
        // words PostgreSQL walks the events of up to two days apart from the longer ones.
        const walk = db.engine === 'postgres' && !tokens ? startOrderIds(where.join(' AND '), { endFrom: params.endFrom as number, offset, limit }) : undefined;
        const page = walk
          ? `f.id IN (${walk.text})`
          : `f.rowid IN (SELECT f.rowid FROM flyers f WHERE ${db.engine === 'sqlite' ? walkInOrder(where) : where.join(' AND ')} ORDER BY f.start_at, f.id LIMIT @limit OFFSET @offset)`;
        const rows = await db.all<ListedFlyerRow>(bind(`SELECT ${LISTED_FLYERS} WHERE ${page} ORDER BY f.start_at, f.id`, { ...params, ...walk?.values }));
        // A page that is not full, and not past the end, already tells the total.
        const lastPage = rows.length < limit && (rows.length > 0 || offset === 0);
        const total = lastPage
          ? offset + rows.length
          : (found?.total ??
            (await db.value<number>(bind(`SELECT count(*) FROM (SELECT 1 FROM flyers f WHERE ${counting.join(' AND ')} LIMIT @counted) matches`, params)))!);
        return { rows, total };
      });
      return { ...answer, tickets };
    },

    /** One page of an organiser's listed events that have not ended yet. */
    async byOrganiser(userId: string, page: number, count: number): Promise<{ rows: FlyerRow[]; total: number }> {
      const at = now().getTime();
      const filter = sql`${sql.raw(LISTED)} AND f.user_id = ${userId} AND f.end_at >= ${at}`;
      return {
        rows: await db.all<FlyerRow>(sql`SELECT ${columns} WHERE ${filter} ORDER BY f.start_at, f.id LIMIT ${count} OFFSET ${(page - 1) * count}`),
        total: (await db.value<number>(sql`SELECT count(*) FROM flyers f WHERE ${filter}`))!,
      };
    },

    ticketsOf: (flyerId: string) => ticketTypes<TicketTypeRow>(tickets, sql`t.flyer_id = ${flyerId}`),

    /** The ticket types of several flyers at once, by flyer id, each list in the organiser's order. */
    async ticketsOfMany(flyerIds: string[]): Promise<Map<string, ListedTicketRow[]>> {
      const result = new Map<string, ListedTicketRow[]>(flyerIds.map((id) => [id, []]));
      if (flyerIds.length === 0) return result;
      const rows = await ticketTypes<ListedTicketRow>(listedTickets, sql`t.flyer_id IN (${sql.join(flyerIds)})`);
      for (const row of rows) result.get(row.flyer_id)!.push(row);
      return result;
    },

    widgetsOf: (flyerId: string) => db.all<WidgetRow>(sql`SELECT * FROM widgets WHERE flyer_id = ${flyerId} ORDER BY position`),
  };
}

export type FlyersRepository = ReturnType<typeof createFlyersRepository>;
