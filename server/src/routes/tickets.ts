/*
 * Serves a signed-in user's paid orders, grouped by event and paged, and the QR image of a single
 * ticket. Both routes pass the caller's id to the query that selects purchases. The list then
 * builds one entry per event from its ticket types, purchases and holders, while the QR route
 * signs the ids of event, order and holder into a code and draws it.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { id } from '../../../contract/fields.ts';
import { OrdersQuery, type OrderEntry, type OrdersPage } from '../../../contract/purchase.ts';
import { requireUser } from '../auth/session.ts';
import { ORDERS_PAGE_SIZE, type PurchaseRow } from '../db/orders.ts';
import { notFound } from '../errors.ts';
import { presentOrder } from '../present/purchase.ts';
import { surveyOf } from '../purchase/holders.ts';
import { makeTicketCode } from '../purchase/ticket-code.ts';
import { resolveTicketSecret } from '../purchase/ticket-secret.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { presentFlyerSummary } from '../present/catalogue.ts';

export async function ticketRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { orders, flyers } = app.repos;
  const ticketSecret = resolveTicketSecret(app.config.ticketSecret, app.config.dataDir);

  async function entryOf(flyerId: string, purchases: PurchaseRow[]): Promise<OrderEntry> {
    // `flyerId` comes from a purchase found just before, so the event is taken to exist.
    const flyer = (await orders.boughtFlyer(flyerId))!;
    const survey = surveyOf(flyer);
    const tickets = new Map((await flyers.ticketsOf(flyerId)).map((t) => [t.id, t]));
    return {
      _id: flyerId,
      flyer: presentFlyerSummary(flyer),
      orders: (
        await Promise.all(
          purchases.map(async (purchase) => {
            // The holders are read once per purchase and handed to each of its orders.
            const holders = await orders.attendeesOf(purchase.trnx_id);
            return (await orders.ordersOf(purchase.trnx_id)).map((order) =>
              presentOrder(order, purchase, tickets.get(order.ticket_type_id)!, survey, holders),
            );
          }),
        )
      ).flat(),
    };
  }

  app.get(
    '/me/orders',
    { schema: { querystring: OrdersQuery }, preHandler: requireUser },
    async (request): Promise<OrdersPage> => {
      const { page } = request.query;
      const { entries, total } = await orders.paidByEvent(request.user!.id, page);
      // `Promise.all` keeps the order of `entries`, so the sequence given by the query survives
      // the parallel reads.
      return {
        data: await Promise.all(entries.map((entry) => entryOf(entry.flyerId, entry.purchases))),
        pagination: { page, count: ORDERS_PAGE_SIZE, total },
      };
    },
  );

  app.get(
    '/order/:orderId/attendee/:attendeeId/qrcode',
    {
      schema: { params: Type.Object({ orderId: id, attendeeId: id }) },
      preHandler: requireUser,
    },
    async (request, reply) => {
      const { orderId, attendeeId } = request.params;
      const flyerId = await orders.paidTicketEvent(request.user!.id, orderId, attendeeId);
      // One answer whether the ticket is unpaid, another user's or unknown, so the caller can't
      // tell these apart.
      if (!flyerId) throw notFound('Ticket not found');
      const png = await QRCode.toBuffer(makeTicketCode(ticketSecret, { flyerId, orderId, attendeeId }), {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        scale: 8,
      });
      // `private` keeps the image out of shared caches; the browser may reuse it for a day (86,400
      // seconds).
      return reply.type('image/png').header('Cache-Control', 'private, max-age=86400').send(png);
    },
  );
}
