import type { BlockEntry, FinalizeBody } from '../../../contract/purchase.ts';
import type { PurchaseRow } from '../db/orders.ts';
import type { Repositories } from '../db/repositories.ts';
import type { UserRow } from '../db/users.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { checkEntry, requireOnSale, unitPriceCents } from './availability.ts';
import { checkGateway, newPayKey } from './gateway.ts';
import { checkedHolders, surveyOf } from './holders.ts';
import { requireWithinHoldingCap } from './holding.ts';
import { blockExpiry, requireOpen } from './reservation.ts';

/**
 * The purchase rules: blocking tickets, settling a block with its holders and payment, cancelling,
 * and paying a pay key. Every step that checks and writes runs as one transaction.
 */
export function createPurchases(repos: Repositories, now: () => Date, options: { paymentsConnected: boolean }) {
  const { orders, flyers, cardTokens } = repos;
  const at = () => now().getTime();

  /** The caller's purchase of this event, or 404: another user's purchase is not found either. */
  function ownPurchase(userId: string, trnxId: string, flyerId?: string): PurchaseRow {
    const purchase = orders.purchaseOf(userId, trnxId);
    if (!purchase || (flyerId !== undefined && purchase.flyer_id !== flyerId)) throw notFound('Order not found');
    return purchase;
  }

  function spendCardToken(token: string): void {
    if (!cardTokens.use(token)) throw new HttpError(402, 'The card was not charged: its token is unknown, used or expired');
  }

  /**
   * Checks every entry and writes nothing unless all of them can be held. The buyer's previous
   * unpaid block of the event is released first, within the same transaction.
   */
  const block = orders.transaction((userId: string, flyerId: string, entries: BlockEntry[]): PurchaseRow => {
    const flyer = orders.flyerOnSale(flyerId);
    const time = at();
    requireOnSale(flyer, time);
    orders.releaseLapsed();
    orders.releaseOpenBlocks(userId, flyerId);
    requireWithinHoldingCap(orders.heldBy(userId, time), entries.reduce((sum, entry) => sum + entry.quantity, 0));
    const seen = new Set<string>();
    const lines = entries.map((entry) => {
      if (seen.has(entry._id)) throw badRequest('Each ticket type may be asked for once per order');
      seen.add(entry._id);
      const discount = entry.discount_code ? orders.discountById(entry.discount_code) : undefined;
      const held = checkEntry(entry, orders.ticketForSale(entry._id, flyerId), discount, flyerId, time);
      return {
        ticket_type_id: held.ticket.id,
        discount_id: held.discount?.id ?? null,
        quantity: entry.quantity,
        amount_cents: unitPriceCents(held.ticket, held.discount) * entry.quantity,
        currency: flyer.currency,
      };
    });
    return orders.insertBlock({ userId, flyerId, createdAt: time, expiresAt: blockExpiry(time) }, lines);
  });

  /** Takes over the holders; free and card settlements pay the block at once, a PayPal one gets a new pay key. */
  const settle = orders.transaction(
    (user: UserRow, flyerId: string, trnxId: string, body: FinalizeBody, holders: ReturnType<typeof checkedHolders>) => {
      requireOpen(ownPurchase(user.id, trnxId, flyerId), at());
      orders.replaceHolders(trnxId, holders);
      orders.setBuyer(trnxId, body.buyer || user.email || '', body.gateway);
      orders.supersedePayKeys(trnxId);
      if (body.gateway === 'paypal') {
        const payKey = newPayKey();
        orders.addPayKey(payKey, trnxId, at());
        return { payKey };
      }
      if (body.gateway === 'stripe') spendCardToken(body.stripe_token!);
      orders.markPaid(trnxId, at(), body.gateway);
      return {};
    },
  );

  return {
    block,

    /** Settles the caller's open block as the body says; answers the pay key of a PayPal settlement. */
    finalize(user: UserRow, flyerId: string, trnxId: string, body: FinalizeBody): { payKey?: string } {
      requireOpen(ownPurchase(user.id, trnxId, flyerId), at());
      const lines = orders.ordersOf(trnxId);
      const flyer = flyers.findById(flyerId);
      if (!flyer) throw notFound('Event not found');
      const holders = checkedHolders(lines, body, surveyOf(flyer));
      const total = lines.reduce((sum, order) => sum + order.amount_cents, 0);
      checkGateway(flyer, body.gateway, total, options.paymentsConnected);
      if (body.gateway === 'stripe' && !body.stripe_token) throw badRequest('A card token is needed to pay by card');
      return settle(user, flyerId, trnxId, body, holders);
    },

    /** Releases an unpaid block at once; releasing one that no longer holds anything is harmless. */
    cancel: orders.transaction((userId: string, trnxId: string): PurchaseRow => {
      const purchase = ownPurchase(userId, trnxId);
      if (purchase.status === 'paid') throw conflict('A paid order cannot be cancelled');
      if (purchase.status === 'blocked') orders.markCancelled(trnxId);
      return orders.purchaseOf(userId, trnxId)!;
    }),

    /** Whether the caller's pay key has been paid; undefined for a key that is not theirs. */
    payKeyPaid(userId: string, payKey: string): boolean | undefined {
      const purchase = orders.payKeyPurchase(payKey);
      if (!purchase || purchase.user_id !== userId) return undefined;
      return purchase.status === 'paid' && purchase.gateway === 'paypal';
    },

    /**
     * Marks the block paid by its newest pay key, while it has not lapsed. A settled order (paid
     * already, by this key, another or a card) is refused: the money is never taken twice.
     */
    payWithKey: orders.transaction((payKey: string): PurchaseRow => {
      const purchase = orders.payKeyPurchase(payKey);
      if (!purchase) throw notFound('Unknown pay key');
      requireOpen(purchase, at());
      if (purchase.superseded) throw conflict('This payment was replaced by a newer one');
      orders.markPaid(purchase.trnx_id, at(), 'paypal');
      return orders.payKeyPurchase(payKey)!;
    }),
  };
}

export type Purchases = ReturnType<typeof createPurchases>;
