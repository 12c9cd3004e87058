import type { Migration } from './index.ts';

/**
 * PostgreSQL: the listed events of more than two days in order of start. A page in order of start
 * without a place walks the others from two days before the first end it seeks, and these from
 * the longest event's length before it, rather than every event begun and ended in that time.
 */
const POSTGRES_LONG_EVENTS = `
CREATE INDEX flyers_long ON flyers(start_at, id) INCLUDE (end_at, end_day, start_day, lat, lng)
  WHERE published = 1 AND deleted = 0 AND end_at - start_at > 172800000;
`;

export const longEvents: Migration = { id: '0014-long-events', up: { sqlite: '', postgres: POSTGRES_LONG_EVENTS } };
