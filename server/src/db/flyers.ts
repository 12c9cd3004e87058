import type { Statement } from 'better-sqlite3';
import type { Db } from './database.ts';
import { distanceKm, EARTH_RADIUS_KM } from './database.ts';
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
 * The filter for choosing a page: `+` keeps the place's box off the place index, so that the
 * page is found by walking the events in order of start and stops once it is full, where the
 * count is better served by the box.
 */
function walkInOrder(where: string[]): string {
  return where.map((term) => term.replace(/^f\.(lat|lng) BETWEEN/, '+$&')).join(' AND ');
}

/** An FTS5 query that finds every word as a prefix; quoting keeps the user's text out of the syntax. */
function matchExpression(words: string[]): string {
  return words.map((word) => `"${word.replaceAll('"', '""')}"*`).join(' ');
}

export function createFlyersRepository(db: Db) {
  const held = createHeldTickets(db);
  const clock = db.prepare<[], number>('SELECT now_ms()').pluck();
  const byId = db.prepare<[string], FlyerRow>(`SELECT ${FLYER_COLUMNS} WHERE f.id = ? AND f.deleted = 0`);
  const byUrl = db.prepare<[string], FlyerRow>(`SELECT ${FLYER_COLUMNS} WHERE f.url = ? AND f.deleted = 0`);
  // The clock is read once and bound: now_ms() in the WHERE clause would run once per row.
  const featured = db.prepare<[number, number], FlyerRow>(
    `SELECT ${FLYER_COLUMNS} WHERE ${LISTED} AND f.featured = 1 AND f.end_at >= ? ORDER BY f.start_at, f.id LIMIT ?`,
  );
  const byOrganiser = db.prepare<[string, number, number, number], FlyerRow>(
    `SELECT ${FLYER_COLUMNS} WHERE ${LISTED} AND f.user_id = ? AND f.end_at >= ? ORDER BY f.start_at, f.id LIMIT ? OFFSET ?`,
  );
  const countByOrganiser = db
    .prepare<[string, number], number>(`SELECT count(*) FROM flyers f WHERE ${LISTED} AND f.user_id = ? AND f.end_at >= ?`)
    .pluck();
  const ticketsOf = db.prepare<[string], TicketTypeRow>(`${TICKET_COLUMNS} WHERE t.flyer_id = ? ORDER BY t.position`);
  const widgetsOf = db.prepare<[string], WidgetRow>('SELECT * FROM widgets WHERE flyer_id = ? ORDER BY position');
  // One pair of statements per combination of filters, prepared when first used.
  const searches = new Map<string, { page: Statement; total: Statement }>();
  const answers = createSearchCache<{ rows: FlyerRow[]; total: number }>(db);
  const listStatements = new Map<string, Statement>();

  /** `sql` with `(?, ?, ...)` of `count` marks in place of `(?)`, prepared once per count. */
  function listStatement<Row>(sql: string, count: number): Statement<string[], Row> {
    const key = `${count}:${sql}`;
    let statement = listStatements.get(key);
    if (!statement) {
      statement = db.prepare(sql.replace('(?)', `(${Array(count).fill('?').join(',')})`));
      listStatements.set(key, statement);
    }
    return statement as Statement<string[], Row>;
  }

  function searchStatements(where: string[]) {
    const key = where.join(' AND ');
    let found = searches.get(key);
    if (!found) {
      found = {
        // The page is chosen on the indexes alone; only its own rows are then read whole.
        page: db.prepare(
          `SELECT ${FLYER_COLUMNS} WHERE f.rowid IN (SELECT f.rowid FROM flyers f WHERE ${walkInOrder(where)} ORDER BY f.start_at, f.id LIMIT @limit OFFSET @offset)
           ORDER BY f.start_at, f.id`,
        ),
        total: db.prepare(`SELECT count(*) FROM flyers f WHERE ${key}`).pluck(),
      };
      searches.set(key, found);
    }
    return found;
  }

  return {
    /** A flyer that is not deleted, published or not: the caller decides who may see a draft. */
    findById: (id: string) => byId.get(id),

    findByUrl: (url: string) => byUrl.get(url),

    featured: (limit: number) => featured.all(clock.get()!, limit),

    /** One page of listed events by the filter, in order of start; no period means not yet ended. */
    search(query: FlyerQuery): { rows: FlyerRow[]; total: number } {
      const where = [LISTED];
      const params: Record<string, unknown> = { limit: query.count, offset: (query.page - 1) * query.count };
      if (query.words?.length) {
        // `+` keeps the planner on the covering indexes, checking each entry against the matches,
        // rather than reading every matching row from the table.
        where.push('+f.rowid IN (SELECT rowid FROM flyer_search WHERE flyer_search MATCH @match)');
        params.match = matchExpression(query.words);
      }
      if (query.fromDay) {
        where.push('f.end_day >= @fromDay');
        params.fromDay = query.fromDay;
      } else {
        where.push('f.end_at >= @now');
        params.now = clock.get();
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
          OR 2 * ${EARTH_RADIUS_KM} * asin(min(1, sqrt(power(sin(radians(f.lat - @lat) / 2), 2)
            + @cosLat * cos(radians(f.lat)) * power(sin(radians(f.lng - @lng) / 2), 2)))) <= @radiusKm)`);
        Object.assign(params, { cosLat: Math.cos((lat * Math.PI) / 180), ...innerRectangle(lat, lng, radiusKm, dLat, dLng) });
      }
      const { now: _now, ...stable } = params;
      return answers.get(where.join(' AND ') + JSON.stringify(stable), () => {
        const statements = searchStatements(where);
        const { limit, offset, ...filterParams } = params as typeof params & { limit: number; offset: number };
        const rows = statements.page.all(params) as FlyerRow[];
        // A page that is not full, and not past the end, already tells the total.
        const lastPage = rows.length < limit && (rows.length > 0 || offset === 0);
        return { rows, total: lastPage ? offset + rows.length : (statements.total.get(filterParams) as number) };
      });
    },

    /** One page of an organiser's listed events that have not ended yet. */
    byOrganiser(userId: string, page: number, count: number): { rows: FlyerRow[]; total: number } {
      const at = clock.get()!;
      return { rows: byOrganiser.all(userId, at, count, (page - 1) * count), total: countByOrganiser.get(userId, at)! };
    },

    ticketsOf(flyerId: string): TicketTypeRow[] {
      held.releaseLapsed();
      return ticketsOf.all(flyerId);
    },

    /** The ticket types of several flyers at once, by flyer id, each list in the organiser's order. */
    ticketsOfMany(flyerIds: string[]): Map<string, TicketTypeRow[]> {
      const result = new Map<string, TicketTypeRow[]>(flyerIds.map((id) => [id, []]));
      if (flyerIds.length === 0) return result;
      held.releaseLapsed();
      const rows = listStatement<TicketTypeRow>(`${TICKET_COLUMNS} WHERE t.flyer_id IN (?) ORDER BY t.position`, flyerIds.length).all(
        ...flyerIds,
      );
      for (const row of rows) result.get(row.flyer_id)!.push(row);
      return result;
    },

    widgetsOf: (flyerId: string) => widgetsOf.all(flyerId),
  };
}

export type FlyersRepository = ReturnType<typeof createFlyersRepository>;
