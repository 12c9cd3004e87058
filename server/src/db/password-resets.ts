import type { Db } from './database.ts';
import { newId } from './ids.ts';

/** An unsent request stays the live one for this long; a later call within it adds nothing. */
export const RESET_LIVE_MS = 60 * 60_000;

export function createPasswordResetsRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO password_resets (id, user_id, created_at) VALUES (?, ?, ?)');
  const livePending = db
    .prepare<[string, number], number>('SELECT count(*) FROM password_resets WHERE user_id = ? AND sent_at IS NULL AND created_at > ?')
    .pluck();
  const dropPending = db.prepare('DELETE FROM password_resets WHERE user_id = ? AND sent_at IS NULL');
  const pendingFor = db.prepare<[string], number>('SELECT count(*) FROM password_resets WHERE user_id = ? AND sent_at IS NULL').pluck();
  return {
    /** Keeps one live request per user: a new one only once the previous has been sent or has aged. */
    request: db.transaction((userId: string): void => {
      const at = now().getTime();
      if (livePending.get(userId, at - RESET_LIVE_MS)! > 0) return;
      dropPending.run(userId);
      insert.run(newId(), userId, at);
    }),
    pendingFor: (userId: string) => pendingFor.get(userId)!,
  };
}
