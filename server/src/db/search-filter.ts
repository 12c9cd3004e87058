import { distanceKm, EARTH_RADIUS_KM } from '../geo.ts';
import type { Engine } from './database.ts';
import type { FlyerQuery } from './flyers.ts';

/** The events a search may find, on the flyer `f`: published and not deleted. */
export const LISTED = 'f.published = 1 AND f.deleted = 0';

const KM_PER_DEGREE = 111.32;
/** Rows of the place grid (`flyers_grid`) per degree of latitude, and the most a search reads. */
const GRID_ROWS_PER_DEGREE = 10;
const MAX_GRID_ROWS = 64;
const DAY_MS = 86_400_000;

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
 * The period and place of a search as SQL conditions on the columns of `on` (a flyer, or a row of
 * `flyer_words`, which carries the same ones), with the values they bind; no period means not yet
 * ended. `now` and what follows from it are kept apart, out of the answer cache's key; `startFrom`
 * is bound last, from the length of the longest event.
 */
export function searchFilter(engine: Engine, query: FlyerQuery, at: number) {
  const params: Record<string, unknown> = {};
  const moment: Record<string, unknown> = {};
  // A day on the events' own clocks begins at most a day from its start in UTC.
  if (query.fromDay) Object.assign(params, { fromDay: query.fromDay, endFrom: Date.parse(query.fromDay) - DAY_MS });
  else Object.assign(moment, { now: at, endFrom: at });
  if (query.toDay) Object.assign(params, { toDay: query.toDay, startBefore: Date.parse(query.toDay) + 2 * DAY_MS });
  let box: { lng: boolean; gridRows: string[]; rows: number[] } | undefined;
  if (query.near) {
    const { lat, lng, radiusKm } = query.near;
    const dLat = radiusKm / KM_PER_DEGREE;
    const dLng = radiusKm / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));
    // Near the poles or across the antimeridian the box no longer narrows anything.
    box = { lng: Number.isFinite(dLng) && Math.abs(lng) + dLng < 180, gridRows: [], rows: [] };
    // The grid's rows the box spans: each one's events are read from `flyers_grid` by longitude.
    const [first, last] = [Math.floor((lat - dLat) * GRID_ROWS_PER_DEGREE), Math.floor((lat + dLat) * GRID_ROWS_PER_DEGREE)];
    if (box.lng && last - first < MAX_GRID_ROWS) {
      for (let row = first; row <= last; row++) {
        box.gridRows.push(`@gridRow${row - first}`);
        box.rows.push(row);
        params[`gridRow${row - first}`] = row;
      }
    }
    Object.assign(params, { lat, lng, radiusKm, latMin: lat - dLat, latMax: lat + dLat, cosLat: Math.cos((lat * Math.PI) / 180) });
    if (box.lng) Object.assign(params, { lngMin: lng - dLng, lngMax: lng + dLng });
    Object.assign(params, innerRectangle(lat, lng, radiusKm, dLat, dLng));
  }
  const least = engine === 'postgres' ? 'least' : 'min';

  /** The period alone on `on`: without the bound of the start that the longest event sets. */
  function periodConditions(on: 'f' | 'w'): string[] {
    const end = query.fromDay ? `${on}.end_day >= @fromDay` : `${on}.end_at >= @now`;
    return query.toDay ? [end, `${on}.start_day <= @toDay`, `${on}.start_at < @startBefore`] : [end];
  }

  /** `grid`: read the place from `flyers_grid`, which serves a count; a page in order of start may be better walked. */
  function conditions(on: 'f' | 'w', grid = false): string[] {
    const [end, ...period] = periodConditions(on);
    // What ends after a time started at most the longest event's length before it; bounds of the
    // start let a walk in order of start begin and end near the period.
    const list = [end, `${on}.start_at >= @startFrom`, ...period];
    if (box && grid && box.gridRows.length > 0) list.push(`floor(f.lat * ${GRID_ROWS_PER_DEGREE}) IN (${box.gridRows.join(', ')})`);
    return [...list, ...placeConditions(on)];
  }

  /** The place alone as conditions on the `lat` and `lng` of `on`; none without a place. */
  function placeConditions(on: string): string[] {
    if (!box) return [];
    const list = [`${on}.lat BETWEEN @latMin AND @latMax`];
    if (box.lng) list.push(`${on}.lng BETWEEN @lngMin AND @lngMax`);
    // Inside a rectangle that fits in the circle nothing more is needed; elsewhere in the box the
    // great-circle distance, in SQL arithmetic: no call into JavaScript per candidate.
    list.push(`((${on}.lat BETWEEN @innerLatMin AND @innerLatMax AND ${on}.lng BETWEEN @innerLngMin AND @innerLngMax)
        OR 2 * ${EARTH_RADIUS_KM} * asin(${least}(1, sqrt(power(sin(radians(${on}.lat - @lat) / 2), 2)
          + @cosLat * cos(radians(${on}.lat)) * power(sin(radians(${on}.lng - @lng) / 2), 2)))) <= @radiusKm)`);
    return list;
  }

  /** Whether the place is read from the grid, with `conditions(on, true)`. */
  const gridded = (box?.gridRows.length ?? 0) > 0;
  /** The grid's rows (tenths of a degree of latitude) a gridded place spans. */
  const gridRows = box?.rows ?? [];
  return { params, moment, conditions, periodConditions, placeConditions, gridded, gridRows };
}
