import { sql, type RawBuilder } from 'kysely';
import { distanceKm, EARTH_RADIUS_KM } from '../geo.ts';
import type { Database, Engine } from './database.ts';
import { AVAILABLE, createHeldTickets } from './held-tickets.ts';
import { createSearchCache } from './search-cache.ts';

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

export const FLYER_COLUMNS = `f.rowid AS rowid, f.*, u.name AS organiser_name, u.surname AS organiser_surname, u.avatar AS organiser_avatar
  FROM flyers f JOIN users u ON u.id = f.user_id`;
const LISTED = 'f.published = 1 AND f.deleted = 0';
const TICKET_COLUMNS = `SELECT t.*, ${AVAILABLE} AS current_availability FROM ticket_types t`;
const KM_PER_DEGREE = 111.32;
/**
 * A search's total is counted exactly up to this many events past the page's start, and says
 * that many beyond: counting a million matches would cost more than the page itself, and no
 * screen pages by the total.
 */
export const COUNTED_AHEAD = 1000;

/**
 * A rectangle centred on the place whose four corners, and so all of it, lie within the radius:
 * the box's inscribed square in degrees, shrunk until the corners check out.
 */
function innerRectangle(lat: number, lng: number, radiusKm: number, dLat: number, dLng: number) {
  let [halfLat, halfLng] = [dLat * Math.SQRT1_2, Number.isFinite(dLng) ? dLng * Math.SQRT1_2 : 0];
  const fits = () => [-1, 1].every((a) => [-1, 1].every((b) => distanceKm(lat, lng, lat + a * halfLat, lng + b * halfLng) <= radiusKm));
  for (let tries = 0; tries < 30 && !fits(); tries++) [halfLat, halfLng] = [halfLat * 0.9, halfLng * 0.9];
  if (!fits()) [halfLat, halfLng] = [0, 0];
  return { innerLatMin: lat - halfLat, innerLatMax: lat + halfLat, innerLngMin: lng - halfLng, innerLngMax: lng + halfLng };
}

/**
 * The filter for choosing a page on SQLite: `+` keeps the place's box off the place index, so that
 * the page is found by walking the events in order of start and stops once it is full, where the
 * count is better served by the box. PostgreSQL's planner, which estimates the box, needs no hint.
 */
function walkInOrder(where: string[]): string {
  return where.map((term) => term.replace(/^f\.(lat|lng) BETWEEN/, '+$&')).join(' AND ');
}

/**
 * A query that finds every word as a prefix. In FTS5 quoting keeps the user's text out of the
 * syntax; for PostgreSQL's text search only the words' letters and digits are kept, without accents.
 */
function matchExpression(engine: Engine, words: string[]): string {
  if (engine === 'sqlite') return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
  const tokens = words.flatMap((word) => searchableText(word).split(/[^\p{L}\p{N}]+/u)).filter(Boolean);
  return tokens.map((token) => `${token}:*`).join(' & ');
}

/** Text as the word index holds it: without accents, in lower case. */
export function searchableText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** `text` with each `@name` bound to its value in `params`. */
function bind(text: string, params: Record<string, unknown>): RawBuilder<unknown> {
  const [first, ...rest] = text.split(/@(\w+)/);
  let query = sql.raw(first);
  for (let k = 0; k < rest.length; k += 2) query = sql`${query}${params[rest[k]]}${sql.raw(rest[k + 1])}`;
  return query;
}

export function createFlyersRepository(db: Database, now: () => Date) {
  const held = createHeldTickets(db, now);
  const answers = createSearchCache<{ rows: FlyerRow[]; total: number }>(db, now);
  const columns = sql.raw(FLYER_COLUMNS);
  const tickets = sql.raw(TICKET_COLUMNS);
  const least = db.engine === 'postgres' ? 'least' : 'min';
  const wordsMatch =
    db.engine === 'postgres'
      ? "f.rowid IN (SELECT rowid FROM flyer_search WHERE words @@ to_tsquery('simple', @match))"
      : '+f.rowid IN (SELECT rowid FROM flyer_search WHERE flyer_search MATCH @match)';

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

    /** One page of listed events by the filter, in order of start; no period means not yet ended. */
    search(query: FlyerQuery): Promise<{ rows: FlyerRow[]; total: number }> {
      const where = [LISTED];
      const params: Record<string, unknown> = { limit: query.count, offset: (query.page - 1) * query.count };
      if (query.words?.length) {
        // On SQLite `+` keeps the planner on the covering indexes, checking each entry against the
        // matches, rather than reading every matching row from the table; PostgreSQL's planner
        // weighs the word index against the others by itself.
        const match = matchExpression(db.engine, query.words);
        where.push(match ? wordsMatch : '1 = 0');
        params.match = match;
      }
      if (query.fromDay) {
        where.push('f.end_day >= @fromDay');
        params.fromDay = query.fromDay;
      } else {
        where.push('f.end_at >= @now');
        params.now = now().getTime();
      }
      if (query.toDay) {
        where.push('f.start_day <= @toDay');
        params.toDay = query.toDay;
      }
      if (query.near) {
        const { lat, lng, radiusKm } = query.near;
        const dLat = radiusKm / KM_PER_DEGREE;
        where.push('f.lat BETWEEN @latMin AND @latMax');
        Object.assign(params, { lat, lng, radiusKm, latMin: lat - dLat, latMax: lat + dLat });
        const dLng = radiusKm / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
        // Near the poles or across the antimeridian the box no longer narrows anything.
        if (Number.isFinite(dLng) && Math.abs(lng) + dLng < 180) {
          where.push('f.lng BETWEEN @lngMin AND @lngMax');
          Object.assign(params, { lngMin: lng - dLng, lngMax: lng + dLng });
        }
        // Inside a rectangle that fits in the circle nothing more is needed; elsewhere in the box the
        // great-circle distance, in SQL arithmetic: no call into JavaScript per candidate.
        where.push(`((f.lat BETWEEN @innerLatMin AND @innerLatMax AND f.lng BETWEEN @innerLngMin AND @innerLngMax)
          OR 2 * ${EARTH_RADIUS_KM} * asin(${least}(1, sqrt(power(sin(radians(f.lat - @lat) / 2), 2)
            + @cosLat * cos(radians(f.lat)) * power(sin(radians(f.lng - @lng) / 2), 2)))) <= @radiusKm)`);
        Object.assign(params, { cosLat: Math.cos((lat * Math.PI) / 180), ...innerRectangle(lat, lng, radiusKm, dLat, dLng) });
      }
      const { now: _now, ...stable } = params;
      return answers.get(where.join(' AND ') + JSON.stringify(stable), async () => {
        const { limit, offset } = params as { limit: number; offset: number };
        // The page is chosen on the indexes alone; only its own rows are then read whole.
        const rows = await db.all<FlyerRow>(
          bind(
            `SELECT ${FLYER_COLUMNS} WHERE f.rowid IN (SELECT f.rowid FROM flyers f WHERE ${db.engine === 'sqlite' ? walkInOrder(where) : where.join(' AND ')} ORDER BY f.start_at, f.id LIMIT @limit OFFSET @offset)
             ORDER BY f.start_at, f.id`,
            params,
          ),
        );
        // A page that is not full, and not past the end, already tells the total.
        const lastPage = rows.length < limit && (rows.length > 0 || offset === 0);
        const total = lastPage
          ? offset + rows.length
          : (await db.value<number>(
              bind(`SELECT count(*) FROM (SELECT 1 FROM flyers f WHERE ${where.join(' AND ')} LIMIT @counted) matches`, {
                ...params,
                counted: offset + COUNTED_AHEAD,
              }),
            ))!;
        return { rows, total };
      });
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

    async ticketsOf(flyerId: string): Promise<TicketTypeRow[]> {
      await held.releaseLapsed();
      return db.all<TicketTypeRow>(sql`${tickets} WHERE t.flyer_id = ${flyerId} ORDER BY t.position`);
    },

    /** The ticket types of several flyers at once, by flyer id, each list in the organiser's order. */
    async ticketsOfMany(flyerIds: string[]): Promise<Map<string, TicketTypeRow[]>> {
      const result = new Map<string, TicketTypeRow[]>(flyerIds.map((id) => [id, []]));
      if (flyerIds.length === 0) return result;
      await held.releaseLapsed();
      const rows = await db.all<TicketTypeRow>(sql`${tickets} WHERE t.flyer_id IN (${sql.join(flyerIds)}) ORDER BY t.position`);
      for (const row of rows) result.get(row.flyer_id)!.push(row);
      return result;
    },

    widgetsOf: (flyerId: string) => db.all<WidgetRow>(sql`SELECT * FROM widgets WHERE flyer_id = ${flyerId} ORDER BY position`),
  };
}

export type FlyersRepository = ReturnType<typeof createFlyersRepository>;
