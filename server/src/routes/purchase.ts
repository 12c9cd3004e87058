import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { id, text } from '../../../contract/fields.ts';
import { BlockBody, FinalizeBody, type BlockedOrders, type Cancelled, type Discount, type Settled, type SurveyEntry } from '../../../contract/purchase.ts';
import { requireUser } from '../auth/session.ts';
import { type FlyerRow, type TicketTypeRow } from '../db/flyers.ts';
import { type NewAttendee, type OrderRow, type PurchaseRow } from '../db/orders.ts';
import { HttpError, badRequest, notFound } from '../errors.ts';
import { checkHolder } from '../purchase/holders.ts';
import { presentDiscount, presentOrder } from '../present/purchase.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { idParams } from './params.ts';

/** The holders of every order of the block, checked; any gap or mismatch refuses the whole body. */
function checkedHolders(orders: OrderRow[], body: FinalizeBody, survey: SurveyEntry[]): Map<string, NewAttendee[]> {
  const given = new Map(body.orders.map((order) => [order._id, order]));
  if (given.size !== body.orders.length) throw badRequest('An order appears twice');
  const holders = new Map<string, NewAttendee[]>();
  for (const order of orders) {
    const sent = given.get(order.id);
    if (!sent) throw badRequest(`Order ${order.id} of this purchase is missing`);
    if (sent.ticket_id !== order.ticket_type_id || sent.quantity !== order.quantity) {
      throw badRequest(`Order ${order.id} does not match its ticket type or quantity`);
    }
    if (sent.attendees.length !== order.quantity) {
      throw badRequest(`Order ${order.id} needs ${order.quantity} holders, one per ticket`);
    }
    holders.set(
      order.id,
      sent.attendees.map((holder) => {
        const checked = checkHolder(holder, survey);
        if ('problem' in checked) throw badRequest(checked.problem);
        return { name: holder.name.trim(), surname: holder.surname.trim(), email: holder.email, survey: checked.survey };
      }),
    );
  }
  if (given.size !== orders.length) throw badRequest('An order does not belong to this purchase');
  return holders;
}

function checkGateway(flyer: FlyerRow, gateway: FinalizeBody['gateway'], totalCents: number): void {
  if (gateway === 'free') {
    if (totalCents > 0) throw badRequest('This order is not free: please choose a payment method');
    return;
  }
  if (totalCents === 0) throw badRequest('This order is free: there is nothing to pay');
  if (gateway === 'stripe' && !flyer.pay_stripe) throw badRequest('This event does not accept card payments');
  if (gateway === 'paypal' && !flyer.pay_paypal) throw badRequest('This event does not accept PayPal');
}

export async function purchaseRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { orders, flyers, cardTokens } = app.repos;

  function spendCardToken(token: string): void {
    if (!cardTokens.use(token)) throw new HttpError(402, 'The card was not charged: its token is unknown, used or expired');
  }

  function surveyOf(flyer: FlyerRow): SurveyEntry[] {
    return JSON.parse(flyer.survey) as SurveyEntry[];
  }

  function presentPurchase(flyer: FlyerRow, purchase: PurchaseRow, withHolders: boolean) {
    const tickets = new Map<string, TicketTypeRow>(flyers.ticketsOf(flyer.id).map((t) => [t.id, t]));
    const holders = withHolders ? orders.attendeesOf(purchase.trnx_id) : undefined;
    return orders
      .ordersOf(purchase.trnx_id)
      .map((order) => presentOrder(order, purchase, tickets.get(order.ticket_type_id)!, surveyOf(flyer), holders));
  }

  app.get(
    '/flyer/:id/discount_code_check/:code',
    { schema: { params: Type.Object({ id, code: text(200) }) } },
    async (request): Promise<Discount[]> => orders.discountsByCode(request.params.id, request.params.code).map(presentDiscount),
  );

  app.post(
    '/flyer/:id/orders',
    { schema: { params: idParams, body: BlockBody }, preHandler: requireUser },
    async (request): Promise<BlockedOrders> => {
      const purchase = orders.block(request.user!.id, request.params.id, request.body);
      return presentPurchase(flyers.findById(request.params.id)!, purchase, false);
    },
  );

  app.delete(
    '/orders/:trnx',
    { schema: { params: Type.Object({ trnx: id }) }, preHandler: requireUser },
    async (request): Promise<Cancelled> => {
      const purchase = orders.cancel(request.user!.id, request.params.trnx);
      return { trnx_id: purchase.trnx_id, cancelled: true };
    },
  );

  app.put(
    '/flyer/:id/order/:trnx',
    { schema: { params: Type.Object({ id, trnx: id }), body: FinalizeBody }, preHandler: requireUser },
    async (request): Promise<Settled> => {
      const user = request.user!;
      const { id: flyerId, trnx } = request.params;
      const body = request.body;
      const { orders: lines } = orders.purchaseWithOrders(user.id, flyerId, trnx);
      const flyer = flyers.findById(flyerId);
      if (!flyer) throw notFound('Event not found');
      const holders = checkedHolders(lines, body, surveyOf(flyer));
      checkGateway(flyer, body.gateway, lines.reduce((sum, order) => sum + order.amount_cents, 0));
      // Outside development mode no payment service is connected: only the stand-ins can take payments.
      if (body.gateway === 'stripe' && !app.config.dev) throw new HttpError(503, 'Card payments are not set up on this server');
      if (body.gateway === 'paypal' && !app.config.dev) throw new HttpError(503, 'PayPal payments are not set up on this server');
      if (body.gateway === 'stripe' && !body.stripe_token) throw badRequest('A card token is needed to pay by card');

      const { payKey } = orders.settle(
        user.id,
        flyerId,
        trnx,
        { gateway: body.gateway, buyer: body.buyer || user.email || '', holders },
        body.gateway === 'stripe' ? () => spendCardToken(body.stripe_token!) : undefined,
      );
      const purchase = orders.purchaseOf(user.id, trnx)!;
      const settled: Settled = { trnx_id: trnx, paid: purchase.status === 'paid', orders: presentPurchase(flyer, purchase, true) };
      if (payKey) settled.gateway_response = { pay_key: payKey };
      return settled;
    },
  );

  app.get(
    '/paypal/check/:paykey',
    { schema: { params: Type.Object({ paykey: id }) }, preHandler: requireUser },
    async (request, reply) => {
      const paid = orders.payKeyPaid(request.user!.id, request.params.paykey);
      if (paid === undefined) throw notFound('Unknown pay key');
      return reply.type('application/json').send(JSON.stringify(paid));
    },
  );
}
