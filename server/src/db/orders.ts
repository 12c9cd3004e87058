import type { PackedSurvey } from '../../../contract/purchase.ts';
import { sql } from 'kysely';
import type { Database } from './database.ts';
import type { FlyerRow, TicketTypeRow } from './flyers.ts';
import { atLeastZero, AVAILABLE, createHeldTickets } from './held-tickets.ts';
import { newId } from './ids.ts';

export interface PurchaseRow {
  trnx_id: string;
  user_id: string;
  flyer_id: string;
  status: 'blocked' | 'paid' | 'cancelled';
  created_at: number;
  expires_at: number;
  gateway: 'free' | 'stripe' | 'paypal' | null;
  buyer: string | null;
  paid_at: number | null;
  /** 1: an unpaid block whose tickets are back on sale (cancelled, lapsed or replaced). */
  released: number;
}

export interface OrderRow {
  id: string;
  trnx_id: string;
  position: number;
  ticket_type_id: string;
  discount_id: string | null;
  quantity: number;
  amount_cents: number;
  currency: string;
}

export interface AttendeeRow {
  id: string;
  order_id: string;
  position: number;
  name: string;
  surname: string;
  email: string;
  survey: string;
}

export interface DiscountRow {
  id: string;
  flyer_id: string;
  ticket_type_id: string;
  code: string;
  price_cents: number;
  quantity: number;
  taken_paid: number;
  taken_held: number;
  /** Tickets still offered at this price, and no more than the ticket type has left. */
  availability: number;
}

export interface NewAttendee {
  name: string;
  surname: string;
  email: string;
  survey: PackedSurvey;
}

/** One order of a new block, priced. */
export interface NewOrder {
  ticket_type_id: string;
  discount_id: string | null;
  quantity: number;
  amount_cents: number;
  currency: string;
}

const DISCOUNT_COLUMNS = `d.*, ${atLeastZero('d.quantity - d.taken_paid - d.taken_held')} AS discount_left, ${AVAILABLE} AS ticket_left
  FROM discounts d JOIN ticket_types t ON t.id = d.ticket_type_id`;

/** Tickets still offered at the discount's price, and no more than its ticket type has left. */
function withAvailability({ discount_left: own, ticket_left: ticket, ...row }: Omit<DiscountRow, 'availability'> & { discount_left: number; ticket_left: number }): DiscountRow {
  return { ...row, availability: Math.min(own, ticket) };
}

export const ORDERS_PAGE_SIZE = 10;

/** A purchase as the demo data records it: already paid, with its holders. */
export interface PaidPurchase {
  trnxId: string;
  userId: string;
  flyerId: string;
  createdAt: number;
  expiresAt: number;
  paidAt: number;
  gateway: 'free' | 'stripe' | 'paypal';
  buyer: string;
  orders: {
    id: string;
    ticketTypeId: string;
    quantity: number;
    amountCents: number;
    currency: string;
    attendees: (NewAttendee & { id: string })[];
  }[];
}

export function createOrdersRepository(db: Database, now: () => Date) {
  const held = createHeldTickets(db, now);

  async function insertOrder(trnxId: string, position: number, line: NewOrder & { id: string }): Promise<void> {
    await db.run(sql`INSERT INTO orders (id, trnx_id, position, ticket_type_id, discount_id, quantity, amount_cents, currency)
      VALUES (${line.id}, ${trnxId}, ${position}, ${line.ticket_type_id}, ${line.discount_id}, ${line.quantity}, ${line.amount_cents}, ${line.currency})`);
  }

  async function insertAttendee(id: string, orderId: string, position: number, holder: NewAttendee): Promise<void> {
    await db.run(sql`INSERT INTO attendees (id, order_id, position, name, surname, email, survey)
      VALUES (${id}, ${orderId}, ${position}, ${holder.name}, ${holder.surname}, ${holder.email}, ${JSON.stringify(holder.survey)})`);
  }

  const purchaseOf = (userId: string, trnxId: string) =>
    db.get<PurchaseRow>(sql`SELECT * FROM purchases WHERE trnx_id = ${trnxId} AND user_id = ${userId}`);
  const ordersOf = (trnxId: string) => db.all<OrderRow>(sql`SELECT * FROM orders WHERE trnx_id = ${trnxId} ORDER BY position`);
  const payKeyPurchase = (payKey: string) =>
    db.get<PurchaseRow & { superseded: number }>(
      sql`SELECT p.*, k.superseded FROM pay_keys k JOIN purchases p ON p.trnx_id = k.trnx_id WHERE k.pay_key = ${payKey}`,
    );
  const openBlocks = (userId: string, flyerId: string) =>
    db.all<{ trnx_id: string }>(
      sql`SELECT trnx_id FROM purchases WHERE user_id = ${userId} AND flyer_id = ${flyerId} AND status = 'blocked' AND released = 0`,
    );
  const paidOfEvent = (userId: string, flyerId: string) =>
    db.all<PurchaseRow>(
      sql`SELECT * FROM purchases WHERE user_id = ${userId} AND flyer_id = ${flyerId} AND status = 'paid' ORDER BY paid_at DESC, trnx_id`,
    );

  return {
    /** Runs `fn` as one transaction: it writes all or nothing. */
    transaction: <R>(fn: () => Promise<R>) => db.transaction(fn),

    flyerOnSale: (flyerId: string) =>
      db.get<Pick<FlyerRow, 'id' | 'currency' | 'published' | 'end_at'>>(
        sql`SELECT id, currency, published, end_at FROM flyers WHERE id = ${flyerId} AND deleted = 0`,
      ),
    /** Puts the tickets of blocks whose time has run out back on sale; run before reading availability. */
    releaseLapsed: () => held.releaseLapsed(),

    /**
     * Within a transaction: holds the buyer, and the ticket types and discounts a block asks for,
     * until it ends, so that another process's block waits rather than reads the same tickets as left.
     * Rows are taken in order of id, so two blocks never wait for each other. SQLite writes one
     * transaction at a time and needs none of it.
     */
    async lockForBlock(userId: string, ticketIds: string[], discountIds: string[]): Promise<void> {
      if (db.engine === 'sqlite') return;
      await db.run(sql`SELECT id FROM users WHERE id = ${userId} FOR UPDATE`);
      const sorted = (ids: string[]) => [...new Set(ids)].sort();
      if (ticketIds.length > 0) {
        await db.run(sql`SELECT id FROM ticket_types WHERE id IN (${sql.join(sorted(ticketIds))}) ORDER BY id FOR UPDATE`);
      }
      if (discountIds.length > 0) {
        await db.run(sql`SELECT id FROM discounts WHERE id IN (${sql.join(sorted(discountIds))}) ORDER BY id FOR UPDATE`);
      }
    },

    /**
     * Within a transaction: holds the purchase until it ends, so that whatever settles, pays or
     * cancels it in another process waits, and then reads what this one made of it. SQLite writes
     * one transaction at a time: one that read before another's commit cannot write after it.
     */
    async lockPurchase(trnxId: string): Promise<void> {
      if (db.engine === 'postgres') await db.run(sql`SELECT trnx_id FROM purchases WHERE trnx_id = ${trnxId} FOR UPDATE`);
    },

    /** A ticket type of the event with its `current_availability`. */
    ticketForSale: (ticketId: string, flyerId: string) =>
      db.get<TicketTypeRow>(
        sql`SELECT t.*, ${sql.raw(AVAILABLE)} AS current_availability FROM ticket_types t WHERE t.id = ${ticketId} AND t.flyer_id = ${flyerId}`,
      ),
    async discountById(discountId: string): Promise<DiscountRow | undefined> {
      const row = await db.get<Parameters<typeof withAvailability>[0]>(sql`SELECT ${sql.raw(DISCOUNT_COLUMNS)} WHERE d.id = ${discountId}`);
      return row && withAvailability(row);
    },
    /** The discounts that a code gives in an event; an unknown code gives none. */
    async discountsByCode(flyerId: string, code: string): Promise<DiscountRow[]> {
      const rows = await db.all<Parameters<typeof withAvailability>[0]>(
        sql`SELECT ${sql.raw(DISCOUNT_COLUMNS)} WHERE d.flyer_id = ${flyerId} AND d.code = ${code} AND t.active = 1 ORDER BY t.position`,
      );
      return rows.map(withAvailability);
    },

    async addDiscount(discount: Omit<DiscountRow, 'availability' | 'taken_paid' | 'taken_held'>): Promise<void> {
      await db.run(sql`INSERT INTO discounts (id, flyer_id, ticket_type_id, code, price_cents, quantity)
        VALUES (${discount.id}, ${discount.flyer_id}, ${discount.ticket_type_id}, ${discount.code}, ${discount.price_cents}, ${discount.quantity})`);
    },

    /** Records a purchase that was paid elsewhere (the demo data's), holders included. */
    addPaidPurchase: (purchase: PaidPurchase): Promise<void> =>
      db.transaction(async () => {
        await db.run(sql`INSERT INTO purchases (trnx_id, user_id, flyer_id, status, created_at, expires_at, gateway, buyer, paid_at)
          VALUES (${purchase.trnxId}, ${purchase.userId}, ${purchase.flyerId}, 'paid', ${purchase.createdAt}, ${purchase.expiresAt},
            ${purchase.gateway}, ${purchase.buyer}, ${purchase.paidAt})`);
        for (const [position, order] of purchase.orders.entries()) {
          await insertOrder(purchase.trnxId, position, {
            id: order.id,
            ticket_type_id: order.ticketTypeId,
            discount_id: null,
            quantity: order.quantity,
            amount_cents: order.amountCents,
            currency: order.currency,
          });
          for (const [k, holder] of order.attendees.entries()) await insertAttendee(holder.id, order.id, k, holder);
        }
        await held.shift(purchase.trnxId, 0, 1);
      }),

    /** Writes an unpaid block with its orders, in the given order. */
    async insertBlock(block: { userId: string; flyerId: string; createdAt: number; expiresAt: number }, lines: NewOrder[]): Promise<PurchaseRow> {
      const trnxId = newId();
      await db.run(sql`INSERT INTO purchases (trnx_id, user_id, flyer_id, status, created_at, expires_at)
        VALUES (${trnxId}, ${block.userId}, ${block.flyerId}, 'blocked', ${block.createdAt}, ${block.expiresAt})`);
      for (const [position, line] of lines.entries()) await insertOrder(trnxId, position, { id: newId(), ...line });
      await held.shift(trnxId, 1, 0);
      return (await purchaseOf(block.userId, trnxId))!;
    },

    purchaseOf,
    /** Any user's purchase: only for pages that show no more than its state. */
    purchaseByTrnx: (trnxId: string) => db.get<PurchaseRow>(sql`SELECT * FROM purchases WHERE trnx_id = ${trnxId}`),
    ordersOf,
    attendeesOf: (trnxId: string) =>
      db.all<AttendeeRow>(
        sql`SELECT a.* FROM attendees a JOIN orders o ON o.id = a.order_id WHERE o.trnx_id = ${trnxId} ORDER BY o.position, a.position`,
      ),

    /** Replaces the holders of every order of the purchase; `holders` has a list for each order id. */
    async replaceHolders(trnxId: string, holders: Map<string, NewAttendee[]>): Promise<void> {
      await db.run(sql`DELETE FROM attendees WHERE order_id IN (SELECT id FROM orders WHERE trnx_id = ${trnxId})`);
      for (const order of await ordersOf(trnxId)) {
        for (const [position, holder] of (holders.get(order.id) ?? []).entries()) await insertAttendee(newId(), order.id, position, holder);
      }
    },

    setBuyer: async (trnxId: string, buyer: string, gateway: string) =>
      void (await db.run(sql`UPDATE purchases SET buyer = ${buyer}, gateway = ${gateway} WHERE trnx_id = ${trnxId}`)),
    /** The purchase's pay keys so far can no longer be paid. */
    supersedePayKeys: async (trnxId: string) => void (await db.run(sql`UPDATE pay_keys SET superseded = 1 WHERE trnx_id = ${trnxId}`)),
    addPayKey: async (payKey: string, trnxId: string, at: number) =>
      void (await db.run(sql`INSERT INTO pay_keys (pay_key, trnx_id, created_at) VALUES (${payKey}, ${trnxId}, ${at})`)),
    /** Marks an unpaid block paid; false, changing nothing, for a purchase in any other state. */
    async markPaid(trnxId: string, at: number, gateway: string): Promise<boolean> {
      const changed = await db.run(
        sql`UPDATE purchases SET status = 'paid', paid_at = ${at}, gateway = ${gateway} WHERE trnx_id = ${trnxId} AND status = 'blocked' AND released = 0`,
      );
      if (changed > 0) await held.shift(trnxId, -1, 1);
      return changed > 0;
    },
    /** Cancels an unpaid block, putting its tickets back on sale unless it has lapsed already. */
    async markCancelled(trnxId: string): Promise<void> {
      if (!(await held.release(trnxId, 'cancelled'))) {
        await db.run(sql`UPDATE purchases SET status = 'cancelled' WHERE trnx_id = ${trnxId} AND status = 'blocked'`);
      }
    },
    /** Whether the user holds an unpaid block of the event. */
    hasOpenBlock: async (userId: string, flyerId: string) => (await openBlocks(userId, flyerId)).length > 0,
    /** Cancels the user's unpaid blocks of the event: a buyer holds one block per event at a time. */
    async releaseOpenBlocks(userId: string, flyerId: string): Promise<void> {
      for (const { trnx_id: trnxId } of await openBlocks(userId, flyerId)) await held.release(trnxId, 'cancelled');
    },
    /** Tickets the user holds in unpaid blocks, across events. */
    heldBy: async (userId: string, at: number) =>
      (await db.value<number>(
        sql`SELECT coalesce(sum(o.quantity), 0) FROM purchases p JOIN orders o ON o.trnx_id = p.trnx_id
          WHERE p.user_id = ${userId} AND p.status = 'blocked' AND p.released = 0 AND p.expires_at > ${at}`,
      ))!,

    /** The purchase that a pay key pays, with whether the key is still the one to pay. */
    payKeyPurchase,

    /** One page of the caller's paid purchases, one entry per event, latest payment first. */
    async paidByEvent(userId: string, page: number): Promise<{ entries: { flyerId: string; purchases: PurchaseRow[] }[]; total: number }> {
      const events = await db.all<{ flyer_id: string }>(
        sql`SELECT flyer_id FROM purchases WHERE user_id = ${userId} AND status = 'paid'
          GROUP BY flyer_id ORDER BY max(paid_at) DESC, flyer_id LIMIT ${ORDERS_PAGE_SIZE} OFFSET ${(page - 1) * ORDERS_PAGE_SIZE}`,
      );
      const entries = [];
      for (const { flyer_id: flyerId } of events) entries.push({ flyerId, purchases: await paidOfEvent(userId, flyerId) });
      const total = (await db.value<number>(sql`SELECT count(DISTINCT flyer_id) FROM purchases WHERE user_id = ${userId} AND status = 'paid'`))!;
      return { entries, total };
    },

    // Bought tickets stay listed even when their event has since been deleted.
    boughtFlyer: (flyerId: string) =>
      db.get<Omit<FlyerRow, 'organiser_name' | 'organiser_surname' | 'organiser_avatar'>>(sql`SELECT rowid, * FROM flyers WHERE id = ${flyerId}`),

    /** The event of a paid ticket of the caller's, or undefined. */
    paidTicketEvent: async (userId: string, orderId: string, attendeeId: string) =>
      (
        await db.get<{ flyer_id: string }>(
          sql`SELECT p.flyer_id FROM attendees a JOIN orders o ON o.id = a.order_id JOIN purchases p ON p.trnx_id = o.trnx_id
            WHERE a.id = ${attendeeId} AND o.id = ${orderId} AND p.user_id = ${userId} AND p.status = 'paid'`,
        )
      )?.flyer_id,
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
