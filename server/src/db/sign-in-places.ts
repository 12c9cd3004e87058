import { sql } from 'kysely';
import type { Database } from './database.ts';

const DAY = 86_400_000;
/** A place an account has not signed in from for this long is a stranger again. */
export const PLACE_REMEMBERED_MS = 90 * DAY;

/** The places (hashed client addresses) each account has signed in from lately. */
export function createSignInPlacesRepository(db: Database, now: () => Date) {
  return {
    async isKnown(userId: string, placeHash: string): Promise<boolean> {
      const since = now().getTime() - PLACE_REMEMBERED_MS;
      return (await db.get(sql`SELECT 1 AS known FROM sign_in_places WHERE user_id = ${userId} AND place_hash = ${placeHash} AND last_at > ${since}`)) !== undefined;
    },
    async remember(userId: string, placeHash: string): Promise<void> {
      const at = now().getTime();
      await db.run(sql`INSERT INTO sign_in_places (user_id, place_hash, last_at) VALUES (${userId}, ${placeHash}, ${at})
        ON CONFLICT (user_id, place_hash) DO UPDATE SET last_at = ${at}`);
    },
    sweepForgotten: () => db.run(sql`DELETE FROM sign_in_places WHERE last_at <= ${now().getTime() - PLACE_REMEMBERED_MS}`),
  };
}

export type SignInPlacesRepository = ReturnType<typeof createSignInPlacesRepository>;
