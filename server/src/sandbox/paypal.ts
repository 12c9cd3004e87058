/*
 * Serves a pay page and acts on its form. The GET route reads the purchase behind a key and shows
 * either the amount with its buttons or a refusal; the POST route redirects on cancel and
 * otherwise hands the key to `purchases.payWithKey`, the one step here that settles anything. No
 * session links the two requests: key and addresses travel in the query, then in hidden fields, so
 * the POST checks the addresses again.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { CURRENCY_SIGNS } from '../present/catalogue.ts';
import { createPurchases } from '../purchase/purchases.ts';
import { isLapsed } from '../purchase/reservation.ts';
import { htmlToText } from '../text.ts';
import { acceptForms } from './forms.ts';
import { html, type SafeHtml } from '../html.ts';
import { isWebAddress, page } from './page.ts';

/*
 * Stand-in of PayPal's pay page for a pay key. "Pay" marks the key paid and goes to the return
 * address, "Cancel" goes to the cancel address; the "closewindow" address ends the flow without
 * either, as PayPal's own close link does. The client's `paypal_url` points at PAY_PATH.
 */

export const PAY_PATH = '/webapps/adaptivepayment/flow/pay';
const CLOSE_PATH = '/webapps/adaptivepayment/flow/closewindow';

/**
 * The schema limits only the length; `isWebAddress` decides about the scheme.
 */
const address = { type: 'string', maxLength: 2048 } as const;
const payKey = { type: 'string', minLength: 1, maxLength: 64 } as const;

const pageQuery = {
  type: 'object',
  required: ['paykey', 'returnUrl', 'cancelUrl'],
  properties: { paykey: payKey, returnUrl: address, cancelUrl: address, expType: { type: 'string', maxLength: 16 } },
} as const;

/**
 * The closed list of actions lets the handler treat everything except `cancel` as a payment.
 */
const payForm = {
  type: 'object',
  required: ['paykey', 'returnUrl', 'cancelUrl', 'action'],
  properties: { paykey: payKey, returnUrl: address, cancelUrl: address, action: { type: 'string', enum: ['pay', 'cancel'] } },
} as const;

interface PayQuery {
  paykey: string;
  returnUrl: string;
  cancelUrl: string;
}

/**
 * The path constants lack the prefix the plugin is mounted under, so links and form targets must
 * add it.
 */
function closeLink(basePath: string): SafeHtml {
  return html`<p><a class="button" href="${basePath + CLOSE_PATH}">Close window</a></p>`;
}

export async function paypalSandbox(app: FastifyInstance): Promise<void> {
  // Fastify parses only JSON and plain text by itself, while the pay form arrives URL-encoded.
  acceptForms(app);
  const { orders, flyers } = app.repos;
  // Takes the app's own clock, as the lapse check below does, so both judge a reservation by the
  // same time.
  const purchases = createPurchases(app.repos, app.now, { paymentsConnected: app.config.dev });
  const basePath = app.prefix;

  function refusal(status: number, message: string) {
    return { status, body: page('PayPal (stand-in)', html`<div class="card"><p role="alert">${message}</p>${closeLink(basePath)}</div>`) };
  }

  // The order of the checks decides the answer: a paid purchase is reported as paid with 409 even
  // if its reservation time has since run out, because that test precedes the one for lapsed
  // purchases.
  async function payPage(query: PayQuery) {
    if (!isWebAddress(query.returnUrl) || !isWebAddress(query.cancelUrl)) {
      return refusal(400, 'The return and cancel addresses must be web addresses.');
    }
    const purchase = await orders.payKeyPurchase(query.paykey);
    if (!purchase) return refusal(404, 'This payment does not exist.');
    if (purchase.status === 'paid') return refusal(409, 'This payment has already been made.');
    if (purchase.superseded || purchase.status === 'cancelled' || isLapsed(purchase, app.now().getTime())) {
      return refusal(410, 'This payment is no longer available.');
    }
    const lines = await orders.ordersOf(purchase.trnx_id);
    // Adds whole cents and divides only for display, which avoids rounding drift: two orders of
    // 1200 make 2400 and show as 24.00.
    const cents = lines.reduce((sum, order) => sum + order.amount_cents, 0);
    // The total is labelled with the first order's currency, so the orders of one purchase must
    // share it.
    const currency = lines[0]?.currency ?? '';
    // A flyer that cannot be found leaves the title blank instead of failing the page.
    const title = htmlToText((await flyers.findById(purchase.flyer_id))?.title ?? '');
    const hidden = html`<input type="hidden" name="paykey" value="${query.paykey}">
      <input type="hidden" name="returnUrl" value="${query.returnUrl}">
      <input type="hidden" name="cancelUrl" value="${query.cancelUrl}">`;
    return {
      status: 200,
      body: page(
        'PayPal (stand-in)',
        html`<div class="card">
          <p class="muted">Lumova tickets: ${title}</p>
          <p class="amount">${(cents / 100).toFixed(2)} ${CURRENCY_SIGNS[currency] ?? currency}</p>
          <form method="post" action="${basePath + PAY_PATH}">${hidden}
            <button class="primary" type="submit" name="action" value="pay">Pay</button>
            <button type="submit" name="action" value="cancel">Cancel</button>
          </form>
        </div>
        ${closeLink(basePath)}`,
      ),
    };
  }

  app.get<{ Querystring: PayQuery }>(PAY_PATH, { schema: { querystring: pageQuery } }, async (request, reply) => {
    const { status, body } = await payPage(request.query);
    return reply.code(status).type('text/html; charset=utf-8').send(body);
  });

  app.post<{ Body: PayQuery & { action: 'pay' | 'cancel' } }>(PAY_PATH, { schema: { body: payForm } }, async (request, reply) => {
    const form = request.body;
    // The posted fields need not be the ones the page was built with, so they are checked before
    // either redirect can use them.
    if (!isWebAddress(form.returnUrl) || !isWebAddress(form.cancelUrl)) {
      const { status, body } = refusal(400, 'The return and cancel addresses must be web addresses.');
      return reply.code(status).type('text/html; charset=utf-8').send(body);
    }
    // Cancelling only redirects and leaves the purchase as it was. Code 303 makes the browser
    // follow with GET instead of posting the form again.
    if (form.action === 'cancel') return reply.redirect(form.cancelUrl, 303);
    try {
      // The purchase may have been paid or have lapsed since the page was shown, so the outcome is
      // settled here and not by the earlier GET.
      await purchases.payWithKey(form.paykey);
    } catch (error) {
      // An `HttpError` is an expected refusal and becomes a page with its own status, such as 409
      // or 410. Anything else is passed on to the app's error handling.
      if (!(error instanceof HttpError)) throw error;
      const { body } = refusal(error.statusCode, `The payment was not made: ${error.message}.`);
      return reply.code(error.statusCode).type('text/html; charset=utf-8').send(body);
    }
    return reply.redirect(form.returnUrl, 303);
  });

  // Needs no key and touches no purchase, so it works as the way out of a refusal page as well.
  app.get(CLOSE_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('PayPal (stand-in)', html`<div class="card"><p>You can close this window.</p></div>`)),
  );
}
