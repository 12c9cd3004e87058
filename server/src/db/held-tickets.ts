import { sql } from 'kysely';
import type { Database } from './database.ts';

/** `expression`, or 0 where it is below 0, spelt the same on both engines. */
export function atLeastZero(expression: string): string {
  return `(CASE WHEN ${expression} > 0 THEN ${expression} ELSE 0 END)`;
}

/** Tickets of ticket type `t` still on sale: put on sale, less those taken outside orders and by orders. */
export const AVAILABLE = atLeastZero('t.quantity - t.sold - t.taken_paid - t.taken_held');

/** The purchases that are blocks whose time ran out by `at`, not yet released (a partial index serves it). */
const lapsedAt = (at: Date) => sql`status = 'blocked' AND released = 0 AND expires_at <= ${at.getTime()}`;

/**
 * The counters of what is taken (`taken_paid`, `taken_held` of ticket types and discounts), moved
 * by whole purchases. Every caller runs inside the transaction that changes the purchase, so the
 * counters and the purchases never disagree.
 */
export function createHeldTickets(db: Database, now: () => Date) {
  // `held` and `paid` are -1, 0 or 1: the purchase's tickets leave, stay out of or join each counter.
  async function shift(trnx: string, held: -1 | 0 | 1, paid: -1 | 0 | 1): Promise<void> {
    await db.run(sql`UPDATE ticket_types SET taken_held = taken_held + ${held} * o.q, taken_paid = taken_paid + ${paid} * o.q
      FROM (SELECT ticket_type_id, sum(quantity) AS q FROM orders WHERE trnx_id = ${trnx} GROUP BY ticket_type_id) AS o
      WHERE ticket_types.id = o.ticket_type_id`);
    await db.run(sql`UPDATE discounts SET taken_held = taken_held + ${held} * o.q, taken_paid = taken_paid + ${paid} * o.q
      FROM (SELECT discount_id, sum(quantity) AS q FROM orders WHERE trnx_id = ${trnx} AND discount_id IS NOT NULL GROUP BY discount_id) AS o
      WHERE discounts.id = o.discount_id`);
  }

  /**
   * Puts an unpaid block's tickets back on sale, once; `status` is what the block becomes. The
   * conditional update decides, so that of two processes releasing one block only one shifts.
   */
  async function release(trnx: string, status: 'blocked' | 'cancelled'): Promise<boolean> {
    const changed = await db.run(
      sql`UPDATE purchases SET released = 1, status = ${status} WHERE trnx_id = ${trnx} AND status = 'blocked' AND released = 0`,
    );
    if (changed === 0) return false;
    await shift(trnx, -1, 0);
    return true;
  }

  return {
    shift,
    release,
    /** Whether a block's time has run out and it is not yet released: a column for a read of availability to carry. */
    lapsedNow: () => sql`EXISTS (SELECT 1 FROM purchases WHERE ${lapsedAt(now())})`,

    /**
     * Releases the blocks whose time has run out. Each block lapses once, so this costs one index
     * probe when nothing has lapsed; a read of availability runs it when its `lapsedNow` says so.
     */
    async releaseLapsed(): Promise<void> {
      // No ORDER BY: SQLite would then read the table through its key instead of the partial index.
      const lapsed = await db.all<{ trnx_id: string }>(
        sql`SELECT trnx_id FROM purchases WHERE ${lapsedAt(now())}`,
      );
      if (lapsed.length === 0) return;
      // Released in order of id, so that two processes releasing the same blocks never wait for each other.
      const ids = lapsed.map((row) => row.trnx_id).sort();
      await db.transaction(async () => {
        for (const id of ids) await release(id, 'blocked');
      });
    },
  };
}

export type HeldTickets = ReturnType<typeof createHeldTickets>;
