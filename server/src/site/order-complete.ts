import type { FastifyInstance } from 'fastify';
import { html } from '../html.ts';
import { sitePage } from './layout.ts';

/**
 * The page that PayPal returns to after a payment. It tells only whether the payment has arrived:
 * the address travels through outside services, so it shows nothing of the buyer or the holders.
 */
export async function orderCompleteRoutes(app: FastifyInstance): Promise<void> {
  const { orders } = app.repos;

  app.get<{ Params: { id: string } }>('/order/complete/trnx_id/:id', {
    schema: { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 64 } } } },
    handler: async (request, reply) => {
      const purchase = await orders.purchaseByTrnx(request.params.id);
      if (!purchase) return reply.callNotFound();
      const body =
        purchase.status === 'paid'
          ? html`<h1>Thank you!</h1>
<div class="card"><p>Your order is complete. Your tickets, each with its QR code for the entrance, are in My tickets in the Lumova app.</p></div>`
          : html`<h1>Payment not received</h1>
<div class="card"><p>This order has not been paid. Go back to the Lumova app to pay it while your tickets are reserved.</p></div>`;
      return reply.type('text/html; charset=utf-8').send(sitePage('Order', body));
    },
  });
}
