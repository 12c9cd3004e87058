import type { PackedSurvey } from '../../../contract/purchase.ts';
import type { Db } from './database.ts';
import type { FlyerRow, TicketTypeRow } from './flyers.ts';
import { AVAILABLE, createHeldTickets } from './held-tickets.ts';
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

const TICKET_FOR_SALE = `SELECT t.*, ${AVAILABLE} AS current_availability FROM ticket_types t WHERE t.id = ? AND t.flyer_id = ?`;
const DISCOUNT_COLUMNS = `d.*, min(max(0, d.quantity - d.taken_paid - d.taken_held), ${AVAILABLE}) AS availability
  FROM discounts d JOIN ticket_types t ON t.id = d.ticket_type_id`;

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

export function createOrdersRepository(db: Db) {
  const held = createHeldTickets(db);
  const flyerOnSale = db.prepare<[string], Pick<FlyerRow, 'id' | 'currency' | 'published' | 'end_at'>>(
    'SELECT id, currency, published, end_at FROM flyers WHERE id = ? AND deleted = 0',
  );
  const ticketForSale = db.prepare<[string, string], TicketTypeRow>(TICKET_FOR_SALE);
  const discountById = db.prepare<[string], DiscountRow>(`SELECT ${DISCOUNT_COLUMNS} WHERE d.id = ?`);
  const discountsByCode = db.prepare<[string, string], DiscountRow>(
    `SELECT ${DISCOUNT_COLUMNS} WHERE d.flyer_id = ? AND d.code = ? AND t.active = 1 ORDER BY t.position`,
  );
  const insertPurchase = db.prepare(
    "INSERT INTO purchases (trnx_id, user_id, flyer_id, status, created_at, expires_at) VALUES (?, ?, ?, 'blocked', ?, ?)",
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, trnx_id, position, ticket_type_id, discount_id, quantity, amount_cents, currency)
     VALUES (@id, @trnx_id, @position, @ticket_type_id, @discount_id, @quantity, @amount_cents, @currency)`,
  );
  const purchaseOf = db.prepare<[string, string], PurchaseRow>('SELECT * FROM purchases WHERE trnx_id = ? AND user_id = ?');
  const purchaseByTrnx = db.prepare<[string], PurchaseRow>('SELECT * FROM purchases WHERE trnx_id = ?');
  const ordersOf = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE trnx_id = ? ORDER BY position');
  const cancelLapsed = db.prepare("UPDATE purchases SET status = 'cancelled' WHERE trnx_id = ? AND status = 'blocked'");
  const markPaid = db.prepare(
    "UPDATE purchases SET status = 'paid', paid_at = ?, gateway = ? WHERE trnx_id = ? AND status = 'blocked' AND released = 0",
  );
  const openBlocksOf = db
    .prepare<[string, string], string>(
      "SELECT trnx_id FROM purchases WHERE user_id = ? AND flyer_id = ? AND status = 'blocked' AND released = 0",
    )
    .pluck();
  const heldBy = db
    .prepare<[string, number], number>(
      `SELECT coalesce(sum(o.quantity), 0) FROM purchases p JOIN orders o ON o.trnx_id = p.trnx_id
       WHERE p.user_id = ? AND p.status = 'blocked' AND p.released = 0 AND p.expires_at > ?`,
    )
    .pluck();
  const setBuyer = db.prepare('UPDATE purchases SET buyer = ?, gateway = ? WHERE trnx_id = ?');
  const deleteAttendees = db.prepare('DELETE FROM attendees WHERE order_id IN (SELECT id FROM orders WHERE trnx_id = ?)');
  const insertAttendee = db.prepare(
    'INSERT INTO attendees (id, order_id, position, name, surname, email, survey) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const supersedePayKeys = db.prepare('UPDATE pay_keys SET superseded = 1 WHERE trnx_id = ?');
  const insertPayKey = db.prepare('INSERT INTO pay_keys (pay_key, trnx_id, created_at) VALUES (?, ?, ?)');
  const payKeyPurchase = db.prepare<[string], PurchaseRow & { superseded: number }>(
    'SELECT p.*, k.superseded FROM pay_keys k JOIN purchases p ON p.trnx_id = k.trnx_id WHERE k.pay_key = ?',
  );
  const attendeesOf = db.prepare<[string], AttendeeRow>(
    'SELECT a.* FROM attendees a JOIN orders o ON o.id = a.order_id WHERE o.trnx_id = ? ORDER BY o.position, a.position',
  );
  const paidEvents = db.prepare<[string, number, number], { flyer_id: string }>(
    `SELECT flyer_id FROM purchases WHERE user_id = ? AND status = 'paid'
     GROUP BY flyer_id ORDER BY max(paid_at) DESC, flyer_id LIMIT ? OFFSET ?`,
  );
  const countPaidEvents = db
    .prepare<[string], number>("SELECT count(DISTINCT flyer_id) FROM purchases WHERE user_id = ? AND status = 'paid'")
    .pluck();
  const paidOfEvent = db.prepare<[string, string], PurchaseRow>(
    "SELECT * FROM purchases WHERE user_id = ? AND flyer_id = ? AND status = 'paid' ORDER BY paid_at DESC, trnx_id",
  );
  // Bought tickets stay listed even when their event has since been deleted.
  const boughtFlyer = db.prepare<[string], Omit<FlyerRow, 'organiser_name' | 'organiser_surname' | 'organiser_avatar'>>(
    'SELECT rowid, * FROM flyers WHERE id = ?',
  );
  const paidAttendee = db.prepare<[string, string, string], { flyer_id: string }>(
    `SELECT p.flyer_id FROM attendees a JOIN orders o ON o.id = a.order_id JOIN purchases p ON p.trnx_id = o.trnx_id
     WHERE a.id = ? AND o.id = ? AND p.user_id = ? AND p.status = 'paid'`,
  );

  const insertPaid = db.prepare(
    `INSERT INTO purchases (trnx_id, user_id, flyer_id, status, created_at, expires_at, gateway, buyer, paid_at)
     VALUES (@trnxId, @userId, @flyerId, 'paid', @createdAt, @expiresAt, @gateway, @buyer, @paidAt)`,
  );
  const insertDiscount = db.prepare(
    'INSERT INTO discounts (id, flyer_id, ticket_type_id, code, price_cents, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    /** Runs `fn` as one transaction: it writes all or nothing. */
    transaction: <A extends unknown[], R>(fn: (...args: A) => R) => db.transaction(fn),

    flyerOnSale: (flyerId: string) => flyerOnSale.get(flyerId),
    /** Puts the tickets of blocks whose time has run out back on sale; run before reading availability. */
    releaseLapsed: () => held.releaseLapsed(),
    /** A ticket type of the event with its `current_availability`. */
    ticketForSale: (ticketId: string, flyerId: string) => ticketForSale.get(ticketId, flyerId),
    discountById: (discountId: string) => discountById.get(discountId),
    /** The discounts that a code gives in an event; an unknown code gives none. */
    discountsByCode: (flyerId: string, code: string) => discountsByCode.all(flyerId, code),

    addDiscount(discount: Omit<DiscountRow, 'availability' | 'taken_paid' | 'taken_held'>): void {
      insertDiscount.run(discount.id, discount.flyer_id, discount.ticket_type_id, discount.code, discount.price_cents, discount.quantity);
    },

    /** Records a purchase that was paid elsewhere (the demo data's), holders included. */
    addPaidPurchase: db.transaction((purchase: PaidPurchase): void => {
      insertPaid.run(purchase);
      purchase.orders.forEach((order, position) => {
        insertOrder.run({
          id: order.id,
          trnx_id: purchase.trnxId,
          position,
          ticket_type_id: order.ticketTypeId,
          discount_id: null,
          quantity: order.quantity,
          amount_cents: order.amountCents,
          currency: order.currency,
        });
        order.attendees.forEach((holder, k) =>
          insertAttendee.run(holder.id, order.id, k, holder.name, holder.surname, holder.email, JSON.stringify(holder.survey)),
        );
      });
      held.shift(purchase.trnxId, 0, 1);
    }),

    /** Writes an unpaid block with its orders, in the given order. */
    insertBlock(block: { userId: string; flyerId: string; createdAt: number; expiresAt: number }, lines: NewOrder[]): PurchaseRow {
      const trnxId = newId();
      insertPurchase.run(trnxId, block.userId, block.flyerId, block.createdAt, block.expiresAt);
      lines.forEach((line, position) => insertOrder.run({ id: newId(), trnx_id: trnxId, position, ...line }));
      held.shift(trnxId, 1, 0);
      return purchaseOf.get(trnxId, block.userId)!;
    },

    purchaseOf: (userId: string, trnxId: string) => purchaseOf.get(trnxId, userId),
    /** Any user's purchase: only for pages that show no more than its state. */
    purchaseByTrnx: (trnxId: string) => purchaseByTrnx.get(trnxId),
    ordersOf: (trnxId: string) => ordersOf.all(trnxId),
    attendeesOf: (trnxId: string) => attendeesOf.all(trnxId),

    /** Replaces the holders of every order of the purchase; `holders` has a list for each order id. */
    replaceHolders(trnxId: string, holders: Map<string, NewAttendee[]>): void {
      deleteAttendees.run(trnxId);
      for (const order of ordersOf.all(trnxId)) {
        (holders.get(order.id) ?? []).forEach((holder, position) => {
          insertAttendee.run(newId(), order.id, position, holder.name, holder.surname, holder.email, JSON.stringify(holder.survey));
        });
      }
    },

    setBuyer: (trnxId: string, buyer: string, gateway: string) => void setBuyer.run(buyer, gateway, trnxId),
    /** The purchase's pay keys so far can no longer be paid. */
    supersedePayKeys: (trnxId: string) => void supersedePayKeys.run(trnxId),
    addPayKey: (payKey: string, trnxId: string, at: number) => void insertPayKey.run(payKey, trnxId, at),
    /** Marks an unpaid block paid; a purchase in any other state is left as it is. */
    markPaid(trnxId: string, at: number, gateway: string): void {
      if (markPaid.run(at, gateway, trnxId).changes > 0) held.shift(trnxId, -1, 1);
    },
    /** Cancels an unpaid block, putting its tickets back on sale unless it has lapsed already. */
    markCancelled(trnxId: string): void {
      if (!held.release(trnxId, 'cancelled')) cancelLapsed.run(trnxId);
    },
    /** Cancels the user's unpaid blocks of the event: a buyer holds one block per event at a time. */
    releaseOpenBlocks(userId: string, flyerId: string): void {
      for (const trnxId of openBlocksOf.all(userId, flyerId)) held.release(trnxId, 'cancelled');
    },
    /** Tickets the user holds in unpaid blocks, across events. */
    heldBy: (userId: string, at: number) => heldBy.get(userId, at)!,

    /** The purchase that a pay key pays, with whether the key is still the one to pay. */
    payKeyPurchase: (payKey: string) => payKeyPurchase.get(payKey),

    /** One page of the caller's paid purchases, one entry per event, latest payment first. */
    paidByEvent(userId: string, page: number): { entries: { flyerId: string; purchases: PurchaseRow[] }[]; total: number } {
      const flyerIds = paidEvents.all(userId, ORDERS_PAGE_SIZE, (page - 1) * ORDERS_PAGE_SIZE).map((row) => row.flyer_id);
      return {
        entries: flyerIds.map((flyerId) => ({ flyerId, purchases: paidOfEvent.all(userId, flyerId) })),
        total: countPaidEvents.get(userId)!,
      };
    },

    boughtFlyer: (flyerId: string) => boughtFlyer.get(flyerId),

    /** The event of a paid ticket of the caller's, or undefined. */
    paidTicketEvent: (userId: string, orderId: string, attendeeId: string) =>
      paidAttendee.get(attendeeId, orderId, userId)?.flyer_id,
  };
}

export type OrdersRepository = ReturnType<typeof createOrdersRepository>;
