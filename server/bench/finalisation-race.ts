// The finalisation race of `npm run bench:blocks`: every payer blocks two tickets of an event of its
// own, then settles that order many times at once, spread over the servers, by card (each with a
// token of its own) and through PayPal; every pay key received is then paid twice at once. Counts
// the payments each order got (must be one) and the holders it ended with.
import type { BlockedOrders, FinalizeBody, OrdersPage, Settled } from '../../contract/purchase.ts';

export interface RaceSetup {
  payers: string[];
  races: { flyerId: string; ticketId: string }[];
}

export interface RaceResult {
  orders: number;
  finalisations: number;
  /** Orders by the number of payments they got. */
  paymentsPerOrder: Map<number, number>;
  /** Orders whose holders are not one per ticket. */
  wrongHolders: number;
  /** Answers other than a settlement or a refusal that the race explains. */
  unexplained: string[];
  latencies: number[];
}

const QUANTITY = 2;
const CARDS = Number(process.env.RACE_CARDS ?? 6);
const PAYPALS = Number(process.env.RACE_PAYPALS ?? 2);
const BACK = { returnUrl: 'http://127.0.0.1/site/done', cancelUrl: 'http://127.0.0.1/site/back' };

async function json(address: string, token: string | null, method: string, path: string, body?: object) {
  const response = await fetch(address + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body && JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> & { msg?: string } };
}

async function cardToken(address: string): Promise<string> {
  const card = { number: '4242424242424242', exp_month: '12', exp_year: '2030', cvc: '123' };
  return (await json(address, null, 'POST', '/sandbox/stripe/v1/tokens', { key: 'pk_test_bench', card })).body.id as string;
}

/** Presses "Pay" on the PayPal stand-in's page: 303 to the return address when this press paid. */
async function payOnPaypal(address: string, payKey: string): Promise<number> {
  const response = await fetch(`${address}/sandbox/paypal/webapps/adaptivepayment/flow/pay`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ paykey: payKey, ...BACK, action: 'pay' }).toString(),
  });
  await response.arrayBuffer();
  return response.status;
}

interface Order {
  payer: string;
  flyerId: string;
  trnx: string;
  lines: BlockedOrders;
}

function finalizeBody(order: Order, gateway: 'stripe' | 'paypal', stripeToken?: string): FinalizeBody {
  return {
    ...(stripeToken ? { stripe_token: stripeToken } : {}),
    buyer: 'payer@bench.test',
    gateway,
    orders: order.lines.map((line) => ({
      _id: line._id,
      ticket_id: line.ticket._id,
      quantity: line.quantity,
      attendees: Array.from({ length: line.quantity }, (_, k) => ({ name: `Holder${k}`, surname: 'Bench', email: `holder${k}@bench.test` })),
    })),
  };
}

export async function raceFinalisations(addresses: string[], setup: RaceSetup): Promise<RaceResult> {
  const at = (k: number) => addresses[k % addresses.length];
  const unexplained: string[] = [];
  const latencies: number[] = [];
  const orders: Order[] = await Promise.all(
    setup.races.map(async ({ flyerId, ticketId }, k) => {
      const payer = setup.payers[k];
      const { status, body } = await json(at(k), payer, 'POST', `/api/flyer/${flyerId}/orders`, [{ _id: ticketId, discount_code: '', quantity: QUANTITY }]);
      if (status !== 200) throw new Error(`a race order could not be blocked: ${status} ${body.msg}`);
      const lines = body as unknown as BlockedOrders;
      return { payer, flyerId, trnx: lines[0].trnx_id, lines };
    }),
  );
  const tokens = await Promise.all(orders.map((_, k) => Promise.all(Array.from({ length: CARDS }, (_, j) => cardToken(at(k + j))))));

  const payments = await Promise.all(
    orders.map(async (order, k) => {
      const attempts = [...tokens[k].map((token) => finalizeBody(order, 'stripe', token)), ...Array.from({ length: PAYPALS }, () => finalizeBody(order, 'paypal'))];
      const answers = await Promise.all(
        attempts.map(async (body, j) => {
          const started = performance.now();
          const answer = await json(at(k + j), order.payer, 'PUT', `/api/flyer/${order.flyerId}/order/${order.trnx}`, body);
          latencies.push(performance.now() - started);
          return answer;
        }),
      );
      let paid = 0;
      const payKeys: string[] = [];
      for (const { status, body } of answers) {
        if (status === 200 && body.paid === true) paid++;
        else if (status === 200) payKeys.push((body as unknown as Settled).gateway_response!.pay_key);
        else if (status !== 409) unexplained.push(`${status} ${body.msg ?? '(no message)'}`);
      }
      const presses = await Promise.all([...payKeys, ...payKeys].map((key, j) => payOnPaypal(at(k + j), key)));
      for (const status of presses) {
        if (status === 303) paid++;
        else if (status !== 409) unexplained.push(`PayPal page ${status}`);
      }
      return paid;
    }),
  );

  let wrongHolders = 0;
  for (const [k, order] of orders.entries()) {
    const { body } = await json(at(k), order.payer, 'GET', '/api/me/orders');
    const mine = (body as unknown as OrdersPage).data.flatMap((entry) => entry.orders);
    const holders = mine.filter((line) => line.trnx_id === order.trnx).reduce((sum, line) => sum + (line.attendees_data?.length ?? 0), 0);
    if (holders !== QUANTITY) wrongHolders++;
  }
  const paymentsPerOrder = new Map<number, number>();
  for (const count of payments) paymentsPerOrder.set(count, (paymentsPerOrder.get(count) ?? 0) + 1);
  return { orders: orders.length, finalisations: orders.length * (CARDS + PAYPALS), paymentsPerOrder, wrongHolders, unexplained, latencies };
}
