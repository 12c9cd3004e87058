import type { BlockEntry, FinalizeBody } from '../../../contract/purchase.ts';
import type { NewOrder, PurchaseRow } from '../db/orders.ts';
import type { Repositories } from '../db/repositories.ts';
import type { UserRow } from '../db/users.ts';
import { badRequest, conflict, HttpError, notFound } from '../errors.ts';
import { checkEntry, requireOnSale, unitPriceCents } from './availability.ts';
import { checkGateway, newPayKey } from './gateway.ts';
import { checkedHolders, surveyOf } from './holders.ts';
import { NEWCOMER_MS, requireWithinHoldingCap, requireWithinPlaceCap } from './holding.ts';
import { blockExpiry, requireOpen } from './reservation.ts';

/**
 * The purchase rules: blocking tickets, settling a block with its holders and payment, cancelling,
 * and paying a pay key. Every step that checks and writes runs as one transaction.
 */
export function createPurchases(repos: Repositories, now: () => Date, options: { paymentsConnected: boolean }) {
  const { orders, flyers, cardTokens, signInPlaces } = repos;
  const at = () => now().getTime();

  /** The caller's purchase of this event, or 404: another user's purchase is not found either. */
  async function ownPurchase(userId: string, trnxId: string, flyerId?: string): Promise<PurchaseRow> {
    const purchase = await orders.purchaseOf(userId, trnxId);
    if (!purchase || (flyerId !== undefined && purchase.flyer_id !== flyerId)) throw notFound('Order not found');
    return purchase;
  }

  async function spendCardToken(token: string): Promise<void> {
    if (!(await cardTokens.use(token))) throw new HttpError(402, 'The card was not charged: its token is unknown, used or expired');
  }

  /** Every entry priced as one order, or the refusal of the first that cannot be held now. */
  async function orderLines(flyerId: string, currency: string, entries: BlockEntry[], time: number): Promise<NewOrder[]> {
    const lines = [];
    for (const entry of entries) {
      const discount = entry.discount_code ? await orders.discountById(entry.discount_code) : undefined;
      const held = checkEntry(entry, await orders.ticketForSale(entry._id, flyerId), discount, flyerId, time);
      lines.push({
        ticket_type_id: held.ticket.id,
        discount_id: held.discount?.id ?? null,
        quantity: entry.quantity,
        amount_cents: unitPriceCents(held.ticket, held.discount) * entry.quantity,
        currency,
      });
    }
    return lines;
  }

  /**
   * Checks every entry and writes nothing unless all of them can be held. The buyer's previous
   * unpaid block of the event is released first, within the same transaction. The buyer and the
   * ticket types and discounts asked for are held until it ends: no other process reads them meanwhile.
   */
  const block = (userId: string, flyerId: string, entries: BlockEntry[]): Promise<PurchaseRow> =>
    orders.transaction(async () => {
      const time = at();
      // A new account's blocks wait for those of the others made at the same place, before any other lock.
      const signUpPlace = await signInPlaces.signUpPlace(userId, time - NEWCOMER_MS);
      if (signUpPlace) await signInPlaces.lock(signUpPlace);
      const flyer = await orders.flyerOnSale(flyerId);
      requireOnSale(flyer, time);
      const seen = new Set<string>();
      for (const entry of entries) {
        if (seen.has(entry._id)) throw badRequest('Each ticket type may be asked for once per order');
        seen.add(entry._id);
      }
      await orders.releaseLapsed();
      // What cannot be held now cannot be held once locked either (only the buyer's own open block
      // would give tickets back): such a block is refused at once, without queueing behind the
      // blocks that race for the same tickets.
      if (!(await orders.hasOpenBlock(userId, flyerId))) await orderLines(flyerId, flyer.currency, entries, time);
      await orders.lockForBlock(
        userId,
        entries.map((entry) => entry._id),
        entries.flatMap((entry) => (entry.discount_code ? [entry.discount_code] : [])),
      );
      await orders.releaseOpenBlocks(userId, flyerId);
      const asked = entries.reduce((sum, entry) => sum + entry.quantity, 0);
      requireWithinHoldingCap(await orders.heldBy(userId, time), asked);
      if (signUpPlace) requireWithinPlaceCap(await signInPlaces.heldBySignUps(signUpPlace, time - NEWCOMER_MS, time), asked);
      const lines = await orderLines(flyerId, flyer.currency, entries, time);
      return orders.insertBlock({ userId, flyerId, createdAt: time, expiresAt: blockExpiry(time) }, lines);
    });

  /** Takes over the holders; free and card settlements pay the block at once, a PayPal one gets a new pay key. */
  const settle = (user: UserRow, flyerId: string, trnxId: string, body: FinalizeBody, holders: ReturnType<typeof checkedHolders>) =>
    orders.transaction(async (): Promise<{ payKey?: string }> => {
      requireOpen(await ownPurchase(user.id, trnxId, flyerId), at());
      await orders.replaceHolders(trnxId, holders);
      await orders.setBuyer(trnxId, body.buyer || user.email || '', body.gateway);
      await orders.supersedePayKeys(trnxId);
      if (body.gateway === 'paypal') {
        const payKey = newPayKey();
        await orders.addPayKey(payKey, trnxId, at());
        return { payKey };
      }
      if (body.gateway === 'stripe') await spendCardToken(body.stripe_token!);
      await orders.markPaid(trnxId, at(), body.gateway);
      return {};
    });

  return {
    block,

    /** Settles the caller's open block as the body says; answers the pay key of a PayPal settlement. */
    async finalize(user: UserRow, flyerId: string, trnxId: string, body: FinalizeBody): Promise<{ payKey?: string }> {
      requireOpen(await ownPurchase(user.id, trnxId, flyerId), at());
      const lines = await orders.ordersOf(trnxId);
      const flyer = await flyers.findById(flyerId);
      if (!flyer) throw notFound('Event not found');
      const holders = checkedHolders(lines, body, surveyOf(flyer));
      const total = lines.reduce((sum, order) => sum + order.amount_cents, 0);
      checkGateway(flyer, body.gateway, total, options.paymentsConnected);
      if (body.gateway === 'stripe' && !body.stripe_token) throw badRequest('A card token is needed to pay by card');
      return settle(user, flyerId, trnxId, body, holders);
    },

    /** Releases an unpaid block at once; releasing one that no longer holds anything is harmless. */
    cancel: (userId: string, trnxId: string): Promise<PurchaseRow> =>
      orders.transaction(async () => {
        const purchase = await ownPurchase(userId, trnxId);
        if (purchase.status === 'paid') throw conflict('A paid order cannot be cancelled');
        if (purchase.status === 'blocked') await orders.markCancelled(trnxId);
        return (await orders.purchaseOf(userId, trnxId))!;
      }),

    /** Whether the caller's pay key has been paid; undefined for a key that is not theirs. */
    async payKeyPaid(userId: string, payKey: string): Promise<boolean | undefined> {
      const purchase = await orders.payKeyPurchase(payKey);
      if (!purchase || purchase.user_id !== userId) return undefined;
      return purchase.status === 'paid' && purchase.gateway === 'paypal';
    },

    /**
     * Marks the block paid by its newest pay key, while it has not lapsed. A settled order (paid
     * already, by this key, another or a card) is refused: the money is never taken twice.
     */
    payWithKey: (payKey: string): Promise<PurchaseRow> =>
      orders.transaction(async () => {
        const purchase = await orders.payKeyPurchase(payKey);
        if (!purchase) throw notFound('Unknown pay key');
        requireOpen(purchase, at());
        if (purchase.superseded) throw conflict('This payment was replaced by a newer one');
        await orders.markPaid(purchase.trnx_id, at(), 'paypal');
        return (await orders.payKeyPurchase(payKey))!;
      }),
  };
}

export type Purchases = ReturnType<typeof createPurchases>;
