/*
 * Exposes buying tickets over HTTP: discount lookup, blocking, cancelling, finalising and polling
 * a PayPal key. The handlers hold no purchase rules themselves; they pass the signed-in user's id
 * to the purchases service, which decides and throws on refusal, and then turn stored rows into
 * the contract's answer. Blocking and finalising share `presentPurchase`, which reads the orders
 * back after the change. Apart from the discount lookup, every route needs a session.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { id, text } from '../../../contract/fields.ts';
import { BlockBody, FinalizeBody, type BlockedOrders, type Cancelled, type Discount, type Settled } from '../../../contract/purchase.ts';
import { requireUser } from '../auth/session.ts';
import type { FlyerRow, TicketTypeRow } from '../db/flyers.ts';
import type { PurchaseRow } from '../db/orders.ts';
import { notFound } from '../errors.ts';
import { surveyOf } from '../purchase/holders.ts';
import { createPurchases } from '../purchase/purchases.ts';
import { presentDiscount, presentOrder } from '../present/purchase.ts';
import { LIMITS } from '../rate-limits.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { idParams } from './params.ts';

/**
 * The repositories, clock, configuration and rate limiter are read from the instance during
 * registration, so they must be attached before this runs.
 */
export async function purchaseRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { orders, flyers } = app.repos;
  const purchases = createPurchases(app.repos, app.now, { paymentsConnected: app.config.dev });

  // Builds one answer entry per order of the transaction. `withHolders` is false for a fresh
  // block, and `holders` is then undefined instead of empty.
  async function presentPurchase(flyer: FlyerRow, purchase: PurchaseRow, withHolders: boolean) {
    // Reads the flyer's ticket types once and indexes them by id. The lookup below assumes that
    // every order refers to a ticket type of this same flyer.
    const tickets = new Map<string, TicketTypeRow>((await flyers.ticketsOf(flyer.id)).map((t) => [t.id, t]));
    const holders = withHolders ? await orders.attendeesOf(purchase.trnx_id) : undefined;
    return (await orders.ordersOf(purchase.trnx_id)).map((order) => presentOrder(order, purchase, tickets.get(order.ticket_type_id)!, surveyOf(flyer), holders));
  }

  app.get(
    '/flyer/:id/discount_code_check/:code',
    { schema: { params: Type.Object({ id, code: text(200) }) } },
    async (request): Promise<Discount[]> => (await orders.discountsByCode(request.params.id, request.params.code)).map(presentDiscount),
  );

  // The order of the two handlers matters: `requireUser` has to run first, because the rate limit
  // takes its key from `request.user`. Counting by user id means that buyers behind one address do
  // not use up each other's allowance.
  app.post(
    '/flyer/:id/orders',
    {
      schema: { params: idParams, body: BlockBody },
      preHandler: [requireUser, app.rateLimit({ ...LIMITS.blocks, keyGenerator: (request) => `blocks:${request.user!.id}` })],
    },
    async (request): Promise<BlockedOrders> => {
      const purchase = await purchases.block(request.user!.id, request.params.id, request.body);
      // The non-null mark relies on `block` having thrown for a flyer that does not exist.
      return presentPurchase((await flyers.findById(request.params.id))!, purchase, false);
    },
  );

  app.delete(
    '/orders/:trnx',
    { schema: { params: Type.Object({ trnx: id }) }, preHandler: requireUser },
    async (request): Promise<Cancelled> => {
      const purchase = await purchases.cancel(request.user!.id, request.params.trnx);
      return { trnx_id: purchase.trnx_id, cancelled: true };
    },
  );

  app.put(
    '/flyer/:id/order/:trnx',
    { schema: { params: Type.Object({ id, trnx: id }), body: FinalizeBody }, preHandler: requireUser },
    async (request): Promise<Settled> => {
      const user = request.user!;
      const { id: flyerId, trnx } = request.params;
      const { payKey } = await purchases.finalize(user, flyerId, trnx, request.body);
      const flyer = (await flyers.findById(flyerId))!;
      // Read again after finalising, so that `paid` reflects the outcome: true after a free or
      // card settlement, false while PayPal is still to be completed.
      const purchase = (await orders.purchaseOf(user.id, trnx))!;
      const settled: Settled = { trnx_id: trnx, paid: purchase.status === 'paid', orders: await presentPurchase(flyer, purchase, true) };
      // The field is added only when there is a pay key, so clients can take its presence as the
      // sign that a pay page comes next.
      if (payKey) settled.gateway_response = { pay_key: payKey };
      return settled;
    },
  );

  app.get(
    '/paypal/check/:paykey',
    { schema: { params: Type.Object({ paykey: id }) }, preHandler: requireUser },
    async (request, reply) => {
      // There are three outcomes: undefined for a key this user does not have, false for one not
      // yet paid, and true once paid. The check must compare with undefined, as a plain falsy test
      // would turn unpaid keys into 404s.
      const paid = await purchases.payKeyPaid(request.user!.id, request.params.paykey);
      if (paid === undefined) throw notFound('Unknown pay key');
      // The body is a bare `true` or `false`. It is sent as ready-made JSON text with the type set
      // by hand, since Fastify labels a plain string as text.
      return reply.type('application/json').send(JSON.stringify(paid));
    },
  );
}
