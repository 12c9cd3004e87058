/*
 * Reads one page of a user's undeleted events through raw SQL, and counts them all in a second
 * query.
 */
import { sql } from 'kysely';
import type { Database } from './database.ts';
import { FLYER_COLUMNS, type FlyerRow } from './flyers.ts';

/** An organiser's own events, published and draft, not deleted; the latest start first. */
export function createMyEventsRepository(db: Database) {
  return {
    // Pages count from 1: page 3 of 20 skips 40 rows. Ordering by `f.id` after the start keeps
    // events with equal starts in a fixed order across pages.
    async page(userId: string, pageNumber: number, count: number): Promise<{ rows: FlyerRow[]; total: number }> {
      return {
        rows: await db.all<FlyerRow>(
          sql`SELECT ${sql.raw(FLYER_COLUMNS)} WHERE f.user_id = ${userId} AND f.deleted = 0
            ORDER BY f.start_at DESC, f.id LIMIT ${count} OFFSET ${(pageNumber - 1) * count}`,
        ),
        total: (await db.value<number>(sql`SELECT count(*) FROM flyers WHERE user_id = ${userId} AND deleted = 0`))!,
      };
    },
  };
}
