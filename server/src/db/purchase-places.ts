import { sql } from 'kysely';
import type { Database } from './database.ts';

/** Where blocks came from: what the buyers of one place (hashed client address) hold unpaid. */
export function createPurchasePlacesRepository(db: Database) {
  return {
    /** Within a block's transaction: blocks from one place run one after the other (PostgreSQL; SQLite runs one at a time). */
    async lock(placeHash: string): Promise<void> {
      if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`block-place ${placeHash}`}))`);
    },
    mark: async (trnxId: string, placeHash: string) => void (await db.run(sql`UPDATE purchases SET place_hash = ${placeHash} WHERE trnx_id = ${trnxId}`)),
    /** Tickets in open blocks from the place whose buyers have never paid for a ticket. */
    heldByNewcomers: async (placeHash: string, at: number) =>
      (await db.value<number>(
        sql`SELECT coalesce(sum(o.quantity), 0) FROM purchases p JOIN orders o ON o.trnx_id = p.trnx_id
          WHERE p.place_hash = ${placeHash} AND p.status = 'blocked' AND p.released = 0 AND p.expires_at > ${at}
            AND NOT EXISTS (SELECT 1 FROM purchases q JOIN orders r ON r.trnx_id = q.trnx_id
              WHERE q.user_id = p.user_id AND q.status = 'paid' AND r.amount_cents > 0)`,
      ))!,
    /** Whether the buyer has ever paid money for a ticket. */
    hasPaid: async (userId: string) =>
      (await db.get(sql`SELECT 1 AS paid FROM purchases q JOIN orders r ON r.trnx_id = q.trnx_id
        WHERE q.user_id = ${userId} AND q.status = 'paid' AND r.amount_cents > 0`)) !== undefined,
  };
}
