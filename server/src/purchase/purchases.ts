import { createHash } from 'node:crypto';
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
  const { orders, flyers, cardTokens, idempotentAnswers, signInPlaces } = repos;
  const at = () => now().getTime();
  const alreadyPaid = () => conflict('This order has already been paid');
  const keyReused = () => new HttpError(422, 'This Idempotency-Key was sent with another request');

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

  return {
    block,

    /**
     * Settles the caller's open block as the body says, and answers what `present` makes of the
     * outcome (a PayPal settlement gets a new pay key; free and card ones are paid at once). The
     * purchase is held first: of simultaneous settlements, in any process, the first settles and
     * the others find it settled, so only the one that pays spends its card token. With a key, a
     * retry answers what the first request did.
     */
    finalize: <A>(
      user: UserRow,
      flyerId: string,
      trnxId: string,
      body: FinalizeBody,
      present: (outcome: { payKey?: string }) => Promise<A>,
      key?: string,
    ): Promise<A> =>
      orders.transaction(async () => {
        await orders.lockPurchase(trnxId);
        const fingerprint = createHash('sha256').update(JSON.stringify([flyerId, trnxId, body])).digest('hex');
        const earlier = key === undefined ? undefined : await idempotentAnswers.find(user.id, key);
        if (earlier) {
          if (earlier.fingerprint !== fingerprint) throw keyReused();
          return JSON.parse(earlier.answer) as A;
        }
        requireOpen(await ownPurchase(user.id, trnxId, flyerId), at());
        const lines = await orders.ordersOf(trnxId);
        const flyer = await flyers.findById(flyerId);
        if (!flyer) throw notFound('Event not found');
        const holders = checkedHolders(lines, body, surveyOf(flyer));
        checkGateway(flyer, body.gateway, lines.reduce((sum, order) => sum + order.amount_cents, 0), options.paymentsConnected);
        if (body.gateway === 'stripe' && !body.stripe_token) throw badRequest('A card token is needed to pay by card');

        await orders.replaceHolders(trnxId, holders);
        await orders.setBuyer(trnxId, body.buyer || user.email || '', body.gateway);
        await orders.supersedePayKeys(trnxId);
        let payKey: string | undefined;
        if (body.gateway === 'paypal') {
          payKey = newPayKey();
          await orders.addPayKey(payKey, trnxId, at());
        } else {
          if (!(await orders.markPaid(trnxId, at(), body.gateway))) throw alreadyPaid();
          // charged only once the payment is this request's; a refused card undoes it all
          if (body.gateway === 'stripe') await spendCardToken(body.stripe_token!);
        }
        const answer = await present({ payKey });
        if (key !== undefined && !(await idempotentAnswers.save(user.id, key, { fingerprint, answer: JSON.stringify(answer) }))) throw keyReused();
        return answer;
      }),

    /** Releases an unpaid block at once; releasing one that no longer holds anything is harmless. */
    cancel: (userId: string, trnxId: string): Promise<PurchaseRow> =>
      orders.transaction(async () => {
        await orders.lockPurchase(trnxId);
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
        const found = await orders.payKeyPurchase(payKey);
        if (!found) throw notFound('Unknown pay key');
        // read again once held: a settlement that committed meanwhile may have paid it or replaced the key
        await orders.lockPurchase(found.trnx_id);
        const purchase = (await orders.payKeyPurchase(payKey))!;
        requireOpen(purchase, at());
        if (purchase.superseded) throw conflict('This payment was replaced by a newer one');
        if (!(await orders.markPaid(purchase.trnx_id, at(), 'paypal'))) throw alreadyPaid();
        return (await orders.payKeyPurchase(payKey))!;
      }),
  };
}

export type Purchases = ReturnType<typeof createPurchases>;
