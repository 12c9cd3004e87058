import type { Db } from './database.ts';

/** Tickets of ticket type `t` still on sale: put on sale, less those taken outside orders and by orders. */
export const AVAILABLE = 'max(0, t.quantity - t.sold - t.taken_paid - t.taken_held)';

/**
 * The counters of what is taken (`taken_paid`, `taken_held` of ticket types and discounts), moved
 * by whole purchases. Every caller runs inside the transaction that changes the purchase, so the
 * counters and the purchases never disagree.
 */
export function createHeldTickets(db: Db) {
  const clock = db.prepare<[], number>('SELECT now_ms()').pluck();
  // `held` and `paid` are -1, 0 or 1: the purchase's tickets leave, stay out of or join each counter.
  const shiftTickets = db.prepare(
    `UPDATE ticket_types SET taken_held = taken_held + @held * o.q, taken_paid = taken_paid + @paid * o.q
     FROM (SELECT ticket_type_id, sum(quantity) AS q FROM orders WHERE trnx_id = @trnx GROUP BY ticket_type_id) AS o
     WHERE ticket_types.id = o.ticket_type_id`,
  );
  const shiftDiscounts = db.prepare(
    `UPDATE discounts SET taken_held = taken_held + @held * o.q, taken_paid = taken_paid + @paid * o.q
     FROM (SELECT discount_id, sum(quantity) AS q FROM orders WHERE trnx_id = @trnx AND discount_id IS NOT NULL GROUP BY discount_id) AS o
     WHERE discounts.id = o.discount_id`,
  );
  const releaseBlock = db.prepare<[string, string]>(
    "UPDATE purchases SET released = 1, status = ? WHERE trnx_id = ? AND status = 'blocked' AND released = 0",
  );
  const lapsed = db
    .prepare<[number], string>("SELECT trnx_id FROM purchases WHERE status = 'blocked' AND released = 0 AND expires_at <= ?")
    .pluck();

  function shift(trnx: string, held: -1 | 0 | 1, paid: -1 | 0 | 1): void {
    shiftTickets.run({ trnx, held, paid });
    shiftDiscounts.run({ trnx, held, paid });
  }

  /** Puts an unpaid block's tickets back on sale, once; `status` is what the block becomes. */
  function release(trnx: string, status: 'blocked' | 'cancelled'): boolean {
    if (releaseBlock.run(status, trnx).changes === 0) return false;
    shift(trnx, -1, 0);
    return true;
  }

  const releaseAll = db.transaction((ids: string[]) => ids.forEach((id) => release(id, 'blocked')));

  return {
    shift,
    release,
    /**
     * Releases the blocks whose time has run out. Each block lapses once, so this costs one index
     * probe when nothing has lapsed; every read of availability runs it first.
     */
    releaseLapsed(): void {
      const ids = lapsed.all(clock.get()!);
      if (ids.length > 0) releaseAll(ids);
    },
  };
}

export type HeldTickets = ReturnType<typeof createHeldTickets>;
