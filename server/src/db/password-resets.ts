import type { Db } from './database.ts';
import { newId } from './ids.ts';

export function createPasswordResetsRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO password_resets (id, user_id, created_at) VALUES (?, ?, ?)');
  const pendingFor = db.prepare<[string], number>('SELECT count(*) FROM password_resets WHERE user_id = ? AND sent_at IS NULL').pluck();
  return {
    request: (userId: string) => void insert.run(newId(), userId, now().getTime()),
    pendingFor: (userId: string) => pendingFor.get(userId)!,
  };
}
