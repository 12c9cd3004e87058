import type { Db } from './database.ts';
import type { UserRow } from './users.ts';

const DAY = 86_400_000;
/** A token lapses after this long unused; every use starts the time again. */
export const TOKEN_IDLE_MS = 30 * DAY;
/** The last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60_000;

export function createAccessTokensRepository(db: Db, now: () => Date) {
  const insert = db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const userByHash = db.prepare<[string, number], UserRow & { token_used_at: number }>(
    `SELECT u.*, t.last_used_at AS token_used_at FROM access_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.last_used_at > ?`,
  );
  const touch = db.prepare('UPDATE access_tokens SET last_used_at = ? WHERE token_hash = ?');
  const sweep = db.prepare('DELETE FROM access_tokens WHERE last_used_at <= ?');
  return {
    add(tokenHash: string, userId: string): void {
      const at = now().getTime();
      insert.run(tokenHash, userId, at, at);
    },
    /** The user of a token still in use, whose lifetime starts again. */
    findUser(tokenHash: string): UserRow | undefined {
      const at = now().getTime();
      const found = userByHash.get(tokenHash, at - TOKEN_IDLE_MS);
      if (!found) return undefined;
      const { token_used_at: usedAt, ...user } = found;
      if (at - usedAt >= TOUCH_EVERY_MS) touch.run(at, tokenHash);
      return user;
    },
    /** Deletes the tokens that have lapsed; answers how many. */
    sweepExpired: () => sweep.run(now().getTime() - TOKEN_IDLE_MS).changes,
  };
}
