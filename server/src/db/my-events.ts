import type { Db } from './database.ts';
import { FLYER_COLUMNS, type FlyerRow } from './flyers.ts';

/** An organiser's own events, published and draft, not deleted; the latest start first. */
export function createMyEventsRepository(db: Db) {
  const page = db.prepare<[string, number, number], FlyerRow>(
    `SELECT ${FLYER_COLUMNS} WHERE f.user_id = ? AND f.deleted = 0 ORDER BY f.start_at DESC, f.id LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[string], number>('SELECT count(*) FROM flyers WHERE user_id = ? AND deleted = 0').pluck();
  return {
    page(userId: string, pageNumber: number, count: number): { rows: FlyerRow[]; total: number } {
      return { rows: page.all(userId, count, (pageNumber - 1) * count), total: total.get(userId)! };
    },
  };
}
