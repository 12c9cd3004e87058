import { randomBytes } from 'node:crypto';
import type { BlockEntry, PackedSurvey } from '../../../contract/purchase.ts';
import { conflict, HttpError, badRequest, notFound } from '../errors.ts';
import type { Db } from './database.ts';
import type { FlyerRow, TicketTypeRow } from './flyers.ts';
import { newId } from './ids.ts';

/** The client counts eight minutes down; the grace covers the last requests on the way. */
export const RESERVATION_MS = 8 * 60_000;
export const RESERVATION_GRACE_MS = 60_000;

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
  /** Tickets still offered at this price, and no more than the ticket type has left. */
  availability: number;
}

export interface NewAttendee {
  name: string;
  surname: string;
  email: string;
  survey: PackedSurvey;
}

/** What the finalisation hands over once its checks have passed. */
export interface Settlement {
  gateway: 'free' | 'stripe' | 'paypal';
  buyer: string;
  /** Holders by order id, each list as long as the order's quantity. */
  holders: Map<string, NewAttendee[]>;
}

// Tickets are held by paid purchases and by unpaid blocks not yet expired: an expired block lapses
// on its own, at the moment the clock passes its end, with nothing to sweep.
const HELD = `(p.status = 'paid' OR (p.status = 'blocked' AND p.expires_at > now_ms()))`;
const TICKET_FOR_SALE = `SELECT t.*, max(0, t.quantity - t.sold - coalesce(
    (SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id WHERE o.ticket_type_id = t.id AND ${HELD}), 0))
    AS current_availability
  FROM ticket_types t WHERE t.id = ? AND t.flyer_id = ?`;
const DISCOUNT_COLUMNS = `d.*, min(
    max(0, d.quantity - coalesce(
      (SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id WHERE o.discount_id = d.id AND ${HELD}), 0)),
    max(0, t.quantity - t.sold - coalesce(
      (SELECT sum(o.quantity) FROM orders o JOIN purchases p ON p.trnx_id = o.trnx_id WHERE o.ticket_type_id = t.id AND ${HELD}), 0)))
    AS availability
  FROM discounts d JOIN ticket_types t ON t.id = d.ticket_type_id`;

export const ORDERS_PAGE_SIZE = 10;

/** A PayPal-like pay key: "AP-" and 20 characters, about 100 random bits. */
function newPayKey(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return 'AP-' + Array.from(randomBytes(20), (byte) => alphabet[byte % alphabet.length]).join('');
}

/** A purchase as the demo data records it: already paid, with its holders. */
export interface PaidPurchase {
  trnxId: string;
  userId: string;
  flyerId: string;
  createdAt: number;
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

export function createOrdersRepository(db: Db, now: () => Date) {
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
  const setStatus = db.prepare<[string, string]>('UPDATE purchases SET status = ? WHERE trnx_id = ?');
  const markPaid = db.prepare("UPDATE purchases SET status = 'paid', paid_at = ?, gateway = ? WHERE trnx_id = ? AND status = 'blocked'");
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

  /** The caller's purchase of this event, or 404: another user's purchase is not found either. */
  function ownPurchase(userId: string, trnxId: string, flyerId?: string): PurchaseRow {
    const purchase = purchaseOf.get(trnxId, userId);
    if (!purchase || (flyerId !== undefined && purchase.flyer_id !== flyerId)) throw notFound('Order not found');
    return purchase;
  }

  function isLapsed(purchase: PurchaseRow): boolean {
    return purchase.status === 'blocked' && purchase.expires_at <= now().getTime();
  }

  /** The purchase is still an unpaid block within its time, or the reason it cannot be settled. */
  function requireOpen(purchase: PurchaseRow): void {
    if (purchase.status === 'paid') throw conflict('This order has already been paid');
    if (purchase.status === 'cancelled') throw new HttpError(410, 'This order was cancelled: please choose your tickets again');
    if (isLapsed(purchase)) throw new HttpError(410, 'The reservation time has run out: please choose your tickets again');
  }

  function unitPriceCents(ticket: TicketTypeRow, discount: DiscountRow | undefined): number {
    if (ticket.type === 'free') return 0;
    return discount ? discount.price_cents : ticket.price_cents;
  }

  /** Checks every entry and writes nothing unless all of them can be held. */
  const block = db.transaction((userId: string, flyerId: string, entries: BlockEntry[]): PurchaseRow => {
    const flyer = flyerOnSale.get(flyerId);
    if (!flyer) throw notFound('Event not found');
    const at = now().getTime();
    if (!flyer.published || flyer.end_at < at) throw conflict('This event has no tickets on sale');
    const seen = new Set<string>();
    const checked = entries.map((entry) => {
      if (seen.has(entry._id)) throw badRequest('Each ticket type may be asked for once per order');
      seen.add(entry._id);
      const ticket = ticketForSale.get(entry._id, flyerId);
      if (!ticket) throw notFound('Ticket type not found in this event');
      if (!ticket.active) throw conflict(`"${ticket.name}" is not on sale`);
      if (Date.parse(ticket.start_date) > at) throw conflict(`"${ticket.name}" is not on sale yet`);
      if (ticket.end_at < at) throw conflict(`The sale of "${ticket.name}" has ended`);
      if (entry.quantity > ticket.max_quantity) {
        throw badRequest(`At most ${ticket.max_quantity} tickets of "${ticket.name}" per order`);
      }
      let discount: DiscountRow | undefined;
      if (entry.discount_code) {
        discount = discountById.get(entry.discount_code);
        if (!discount || discount.flyer_id !== flyerId) throw badRequest('Discount not found in this event');
        if (discount.ticket_type_id !== ticket.id) throw badRequest(`This discount is not for "${ticket.name}"`);
        if (entry.quantity > discount.availability) {
          throw conflict(`Only ${discount.availability} tickets of "${ticket.name}" are left at the discounted price`, {
            availability: discount.availability,
          });
        }
      }
      if (entry.quantity > ticket.current_availability) {
        throw conflict(
          ticket.current_availability === 0
            ? `"${ticket.name}" is sold out`
            : `Only ${ticket.current_availability} tickets of "${ticket.name}" are left`,
          { availability: ticket.current_availability },
        );
      }
      return { entry, ticket, discount };
    });
    const trnxId = newId();
    insertPurchase.run(trnxId, userId, flyerId, at, at + RESERVATION_MS + RESERVATION_GRACE_MS);
    checked.forEach(({ entry, ticket, discount }, position) => {
      insertOrder.run({
        id: newId(),
        trnx_id: trnxId,
        position,
        ticket_type_id: ticket.id,
        discount_id: discount?.id ?? null,
        quantity: entry.quantity,
        amount_cents: unitPriceCents(ticket, discount) * entry.quantity,
        currency: flyer.currency,
      });
    });
    return purchaseOf.get(trnxId, userId)!;
  });

  /**
   * Takes over the holders; free and card settlements pay the block at once, after
   * `confirmPayment` (which throws to refuse). A PayPal settlement gets a new pay key instead.
   */
  const settle = db.transaction(
    (userId: string, flyerId: string, trnxId: string, settlement: Settlement, confirmPayment?: () => void): { payKey?: string } => {
      const purchase = ownPurchase(userId, trnxId, flyerId);
      requireOpen(purchase);
      deleteAttendees.run(trnxId);
      for (const order of ordersOf.all(trnxId)) {
        settlement.holders.get(order.id)!.forEach((holder, position) => {
          insertAttendee.run(newId(), order.id, position, holder.name, holder.surname, holder.email, JSON.stringify(holder.survey));
        });
      }
      setBuyer.run(settlement.buyer, settlement.gateway, trnxId);
      supersedePayKeys.run(trnxId);
      if (settlement.gateway === 'paypal') {
        const payKey = newPayKey();
        insertPayKey.run(payKey, trnxId, now().getTime());
        return { payKey };
      }
      confirmPayment?.();
      markPaid.run(now().getTime(), settlement.gateway, trnxId);
      return {};
    },
  );

  const insertPaid = db.prepare(
    `INSERT INTO purchases (trnx_id, user_id, flyer_id, status, created_at, expires_at, gateway, buyer, paid_at)
     VALUES (@trnxId, @userId, @flyerId, 'paid', @createdAt, @expiresAt, @gateway, @buyer, @paidAt)`,
  );
  const insertDiscount = db.prepare(
    'INSERT INTO discounts (id, flyer_id, ticket_type_id, code, price_cents, quantity) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    isLapsed,

    addDiscount(discount: Omit<DiscountRow, 'availability'>): void {
      insertDiscount.run(discount.id, discount.flyer_id, discount.ticket_type_id, discount.code, discount.price_cents, discount.quantity);
    },

    /** Records a purchase that was paid elsewhere (the demo data's), holders included. */
    addPaidPurchase: db.transaction((purchase: PaidPurchase): void => {
      insertPaid.run({ ...purchase, expiresAt: purchase.createdAt + RESERVATION_MS + RESERVATION_GRACE_MS });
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
    }),

    /** The discounts that a code gives in an event; an unknown code gives none. */
    discountsByCode: (flyerId: string, code: string) => discountsByCode.all(flyerId, code),

    block,

    /** The caller's purchase with its orders, for the checks of a finalisation. */
    purchaseWithOrders(userId: string, flyerId: string, trnxId: string): { purchase: PurchaseRow; orders: OrderRow[] } {
      const purchase = ownPurchase(userId, trnxId, flyerId);
      requireOpen(purchase);
      return { purchase, orders: ordersOf.all(trnxId) };
    },

    purchaseOf: (userId: string, trnxId: string) => purchaseOf.get(trnxId, userId),
    /** Any user's purchase: only for pages that show no more than its state. */
    purchaseByTrnx: (trnxId: string) => purchaseByTrnx.get(trnxId),
    ordersOf: (trnxId: string) => ordersOf.all(trnxId),
    attendeesOf: (trnxId: string) => attendeesOf.all(trnxId),

    settle,

    /** Releases an unpaid block at once; releasing one that no longer holds anything is harmless. */
    cancel: db.transaction((userId: string, trnxId: string): PurchaseRow => {
      const purchase = ownPurchase(userId, trnxId);
      if (purchase.status === 'paid') throw conflict('A paid order cannot be cancelled');
      if (purchase.status === 'blocked') setStatus.run('cancelled', trnxId);
      return purchaseOf.get(trnxId, userId)!;
    }),

    /** Whether the caller's pay key has been paid; undefined for a key that is not theirs. */
    payKeyPaid(userId: string, payKey: string): boolean | undefined {
      const purchase = payKeyPurchase.get(payKey);
      if (!purchase || purchase.user_id !== userId) return undefined;
      return purchase.status === 'paid' && purchase.gateway === 'paypal';
    },

    /** The purchase that a pay key pays, with whether the key is still the one to pay. */
    payKeyPurchase: (payKey: string) => payKeyPurchase.get(payKey),

    /** Marks the block paid by its newest pay key, while it has not lapsed. */
    payWithKey: db.transaction((payKey: string): PurchaseRow => {
      const purchase = payKeyPurchase.get(payKey);
      if (!purchase) throw notFound('Unknown pay key');
      if (purchase.status === 'paid') return purchase;
      if (purchase.superseded) throw conflict('This payment was replaced by a newer one');
      requireOpen(purchase);
      markPaid.run(now().getTime(), 'paypal', purchase.trnx_id);
      return payKeyPurchase.get(payKey)!;
    }),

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
