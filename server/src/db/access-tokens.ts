import { sql } from 'kysely';
import type { Database } from './database.ts';
import type { UserRow } from './users.ts';

const DAY = 86_400_000;
/** A token lapses after this long unused; every use starts the time again. */
export const TOKEN_IDLE_MS = 30 * DAY;
/** A token lapses this long after it was issued, however much it is used. */
export const TOKEN_LIFETIME_MS = 90 * DAY;
/** The last use is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60_000;

export function createAccessTokensRepository(db: Database, now: () => Date) {
  return {
    async add(tokenHash: string, userId: string): Promise<void> {
      const at = now().getTime();
      await db.run(sql`INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (${tokenHash}, ${userId}, ${at}, ${at})`);
    },
    /** The user of a token still in use, whose lifetime starts again. */
    async findUser(tokenHash: string): Promise<UserRow | undefined> {
      const at = now().getTime();
      const found = await db.get<UserRow & { token_used_at: number }>(
        sql`SELECT u.*, t.last_used_at AS token_used_at FROM access_tokens t JOIN users u ON u.id = t.user_id
          WHERE t.token_hash = ${tokenHash} AND t.last_used_at > ${at - TOKEN_IDLE_MS} AND t.created_at > ${at - TOKEN_LIFETIME_MS}`,
      );
      if (!found) return undefined;
      const { token_used_at: usedAt, ...user } = found;
      if (at - usedAt >= TOUCH_EVERY_MS) await db.run(sql`UPDATE access_tokens SET last_used_at = ${at} WHERE token_hash = ${tokenHash}`);
      return user;
    },
    /** A sign-out: the token signs nobody in any more. */
    remove: async (tokenHash: string) => void (await db.run(sql`DELETE FROM access_tokens WHERE token_hash = ${tokenHash}`)),
    /** Deletes the tokens that have lapsed; answers how many. */
    sweepExpired: () => {
      const at = now().getTime();
      return db.run(sql`DELETE FROM access_tokens WHERE last_used_at <= ${at - TOKEN_IDLE_MS} OR created_at <= ${at - TOKEN_LIFETIME_MS}`);
    },
  };
}
