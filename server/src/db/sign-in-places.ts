import { sql } from 'kysely';
import type { Database } from './database.ts';

const DAY = 86_400_000;
/** A place an account has not signed in from for this long is a stranger again. */
export const PLACE_REMEMBERED_MS = 90 * DAY;

/** The places (hashed client addresses) each account has signed in from lately, and where it signed up. */
export function createSignInPlacesRepository(db: Database, now: () => Date) {
  return {
    async isKnown(userId: string, placeHash: string): Promise<boolean> {
      const since = now().getTime() - PLACE_REMEMBERED_MS;
      return (await db.get(sql`SELECT 1 AS known FROM sign_in_places WHERE user_id = ${userId} AND place_hash = ${placeHash} AND last_at > ${since}`)) !== undefined;
    },
    /** A sign-in from the place; the first place an account is ever seen at is where it signed up. */
    async remember(userId: string, placeHash: string): Promise<void> {
      const at = now().getTime();
      await db.run(sql`INSERT INTO sign_in_places (user_id, place_hash, last_at, signed_up)
        VALUES (${userId}, ${placeHash}, ${at}, CASE WHEN EXISTS (SELECT 1 FROM sign_in_places WHERE user_id = ${userId}) THEN 0 ELSE 1 END)
        ON CONFLICT (user_id, place_hash) DO UPDATE SET last_at = ${at}`);
    },
    /** Where the account signed up, when it was made after `since` (epoch ms). */
    signUpPlace: (userId: string, since: number) =>
      db.value<string>(sql`SELECT s.place_hash FROM sign_in_places s JOIN users u ON u.id = s.user_id
        WHERE s.user_id = ${userId} AND s.signed_up = 1 AND u.created_at > ${since}`),
    /** Within a block's transaction: blocks of accounts signed up at one place run one after the other (PostgreSQL; SQLite runs one at a time). */
    async lock(placeHash: string): Promise<void> {
      if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`sign-up place ${placeHash}`}))`);
    },
    /** Tickets in the open blocks of the accounts signed up at the place after `since`. */
    heldBySignUps: async (placeHash: string, since: number, at: number) =>
      (await db.value<number>(
        sql`SELECT coalesce(sum(o.quantity), 0) FROM sign_in_places s JOIN users u ON u.id = s.user_id
          JOIN purchases p ON p.user_id = u.id JOIN orders o ON o.trnx_id = p.trnx_id
          WHERE s.place_hash = ${placeHash} AND s.signed_up = 1 AND u.created_at > ${since}
            AND p.status = 'blocked' AND p.released = 0 AND p.expires_at > ${at}`,
      ))!,
    sweepForgotten: () => db.run(sql`DELETE FROM sign_in_places WHERE last_at <= ${now().getTime() - PLACE_REMEMBERED_MS}`),
  };
}

export type SignInPlacesRepository = ReturnType<typeof createSignInPlacesRepository>;
