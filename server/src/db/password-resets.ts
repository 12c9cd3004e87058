import { sql } from 'kysely';
import type { Database } from './database.ts';
import { newId } from './ids.ts';

/** An unsent request stays the live one for this long; a later call within it adds nothing. */
export const RESET_LIVE_MS = 60 * 60_000;

export function createPasswordResetsRepository(db: Database, now: () => Date) {
  return {
    /**
     * Keeps one live request per user: a new one only once the previous has been sent or has aged.
     * The user's row is held meanwhile, so that two processes cannot both add one.
     */
    request: (userId: string): Promise<void> =>
      db.transaction(async () => {
        const at = now().getTime();
        if (db.engine === 'postgres') await db.run(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
        const live = await db.value<number>(
          sql`SELECT count(*) FROM password_resets WHERE user_id = ${userId} AND sent_at IS NULL AND created_at > ${at - RESET_LIVE_MS}`,
        );
        if (live! > 0) return;
        await db.run(sql`DELETE FROM password_resets WHERE user_id = ${userId} AND sent_at IS NULL`);
        await db.run(sql`INSERT INTO password_resets (id, user_id, created_at) VALUES (${newId()}, ${userId}, ${at})`);
      }),
    pendingFor: async (userId: string) =>
      (await db.value<number>(sql`SELECT count(*) FROM password_resets WHERE user_id = ${userId} AND sent_at IS NULL`))!,
  };
}
