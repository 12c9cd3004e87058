/*
 * Follows a purchase through the HTTP routes: checking a discount code, blocking tickets, letting
 * the block lapse or cancelling it, and finalising it as free, by card or through PayPal. A block
 * returns orders that share one transaction id, and that id is what later requests finalise or
 * cancel. Tests read ticket counts back from the public event page to prove that a refusal held
 * nothing. Time moves only through the fixture's clock, and the fixture and its three users are
 * made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SurveyEntry } from '../../../contract/purchase.ts';
import { finalizeBody, purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
let buyer: { id: string; token: string };
let other: { id: string; token: string };
let organiser: { id: string };

beforeEach(async () => {
  f = await purchaseFixture();
  organiser = await f.user('organiser');
  buyer = await f.user('buyer');
  other = await f.user('other');
});
afterEach(() => f.app.close());

const MINUTE = 60_000;

async function availability(flyerId: string): Promise<number[]> {
  const { body } = await f.call(null, { method: 'GET', url: `/api/flyer/${flyerId}` });
  return body.tickets.map((t: { current_availability: number }) => t.current_availability);
}

/**
 * The path has a doubled slash where `finalize` has a single one, so these tests pass only while
 * the server accepts both spellings. An entry without a discount is sent with an empty code.
 */
function block(token: string, flyerId: string, entries: { _id: string; discount_code?: string; quantity: number }[]) {
  return f.call(token, {
    method: 'POST',
    url: `/api//flyer/${flyerId}/orders`,
    payload: entries.map((e) => ({ discount_code: '', ...e })),
  });
}

/**
 * Settles the whole transaction, not one order of it: the payload has to cover every order that
 * the block returned.
 */
function finalize(token: string, flyerId: string, trnx: string, payload: object) {
  return f.call(token, { method: 'PUT', url: `/api/flyer/${flyerId}/order/${trnx}`, payload });
}

describe('discount check', () => {
  it('finds a code exactly as written, blanks and case included', async () => {
    const event = await f.event({ owner: organiser.id, tickets: [{ price: 20 }, { price: 30 }] });
    // The code starts with a blank. It has to survive the trip through the URL, hence the encoding
    // in `check`.
    const id = await f.discount(event.id, event.tickets[1], ' Amici 2026', 15, 50);
    const check = (code: string) => f.call(null, { method: 'GET', url: `/api//flyer/${event.id}/discount_code_check/${encodeURIComponent(code)}` });

    expect((await check(' Amici 2026')).body).toEqual([{ _id: id, ticket_id: event.tickets[1], price: 15, availability: 50 }]);
    // The first differs by the missing leading blank alone and the second by case alone, so
    // trimming or case folding would make one of them match. An unmatched code is an empty list
    // with status 200, not an error.
    for (const wrong of ['Amici 2026', ' amici 2026', 'nope']) {
      const { code, body } = await check(wrong);
      expect([code, body]).toEqual([200, []]);
    }
  });
});

describe('blocking tickets', () => {
  it('answers one order per ticket type sharing the transaction, priced with the discount', async () => {
    const survey: SurveyEntry[] = [{ type: 'text', name: 'Diet', placeholder: 'Diet', required: false, has_opts: false, opts: [] }];
    const event = await f.event({ owner: organiser.id, survey, tickets: [{ price: 20, name: 'Standard' }, { price: 30, name: 'VIP' }] });
    // The fixture returns the discount's id, and that id goes into `discount_code` when blocking.
    // The code a buyer types is used only in the discount check.
    const discount = await f.discount(event.id, event.tickets[1], 'VIP10', 10, 5);

    const { code, body } = await block(buyer.token, event.id, [
      { _id: event.tickets[0], quantity: 3 },
      { _id: event.tickets[1], discount_code: discount, quantity: 2 },
    ]);

    expect(code).toBe(200);
    expect(body).toHaveLength(2);
    expect(body[0].trnx_id).toBe(body[1].trnx_id);
    expect(body.map((o: { ticket: { _id: string; name: string } }) => [o.ticket._id, o.ticket.name])).toEqual([
      [event.tickets[0], 'Standard'],
      [event.tickets[1], 'VIP'],
    ]);
    // A discount's price takes the place of the ticket's price; it is not subtracted from it.
    // Three standard tickets cost 3 × 20 = 60, and two VIP tickets cost 2 × 10 = 20, not 2 × (30 -
    // 10) = 40.
    expect(body.map((o: { quantity: number; payment: object }) => [o.quantity, o.payment])).toEqual([
      [3, { amount: 60, currency: '€' }],
      [2, { amount: 20, currency: '€' }],
    ]);
    expect(body[0].survey).toEqual({ entries: survey });
    // Holders are named when the block is finalised, so at this stage the property must be absent
    // altogether rather than an empty list.
    expect(body[0]).not.toHaveProperty('attendees');
    expect(await availability(event.id)).toEqual([97, 98]);
  });

  // Each row gives the case name, the settings of the second ticket type, the quantity asked, and
  // the expected status and message. Asking for more than one order may contain is a 400, as no
  // change in stock could make it valid; the refusals that depend on the state of the sale are
  // 409. With 7 of 10 sold, 3 are left, so 4 is one too many.
  it.each([
    ['above the most per order', { max: 4 }, 5, 400, /at most 4/i],
    ['above what is left', { quantity: 10, sold: 7 }, 4, 409, /only 3/i],
    ['on a sold-out ticket', { quantity: 10, sold: 10 }, 1, 409, /sold out/i],
    ['on an inactive ticket', { active: false }, 1, 409, /not on sale/i],
    ['after the last day of sale', { endsInDays: -1 }, 1, 409, /ended/i],
  ])('refuses a block %s and holds nothing', async (_case, ticket, quantity, status, message) => {
    // The first ticket type can be bought in every row. Only the second entry is at fault, which
    // shows whether a valid entry gets held before the invalid one is found.
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 100 }, ticket] });
    const before = await availability(event.id);
    const { code, body } = await block(buyer.token, event.id, [
      { _id: event.tickets[0], quantity: 2 },
      { _id: event.tickets[1], quantity },
    ]);
    expect(code).toBe(status);
    expect(body.msg).toMatch(message);
    // A block is all or nothing: the 2 tickets of the first type must not stay held when the
    // second entry is refused.
    expect(await availability(event.id)).toEqual(before);
  });

  it('refuses a discount of another ticket, an unknown one, or beyond its own availability', async () => {
    const event = await f.event({ owner: organiser.id, tickets: [{}, {}] });
    const elsewhere = await f.event({ owner: organiser.id, tickets: [{}] });
    const forSecond = await f.discount(event.id, event.tickets[1], 'TWO', 5, 3);
    // Both discounts are called TWO but belong to different events. The foreign one must be
    // reported as not found, while the one for the event's other ticket type is found and refused
    // as not applicable.
    const foreign = await f.discount(elsewhere.id, elsewhere.tickets[0], 'TWO', 5, 3);
    const cases: [string, number, number, RegExp][] = [
      [forSecond, 1, 400, /not for/i],
      [foreign, 1, 400, /not found/i],
    ];
    for (const [discount, quantity, status, message] of cases) {
      const { code, body } = await block(buyer.token, event.id, [{ _id: event.tickets[0], discount_code: discount, quantity }]);
      expect([code, body.msg]).toEqual([status, expect.stringMatching(message)]);
    }
    // The ticket type still has 100 left, so the refusal can come only from the discount's own
    // stock of 3.
    const beyond = await block(buyer.token, event.id, [{ _id: event.tickets[1], discount_code: forSecond, quantity: 4 }]);
    expect([beyond.code, beyond.body.msg]).toEqual([409, expect.stringMatching(/only 3 .* discounted/i)]);
    expect(await availability(event.id)).toEqual([100, 100]);
  });

  it('needs a signed-in user', async () => {
    const event = await f.event({ owner: organiser.id, tickets: [{}] });
    const { code, body } = await f.call(null, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 1 }] });
    expect([code, typeof body.msg]).toEqual([401, 'string']);
  });
});

describe('reservation time', () => {
  it('lapses an unpaid block after eight minutes and a grace, returning its tickets to sale', async () => {
    // Asking for all 5 tickets empties the event, so whether the block still holds shows directly
    // as 0 or 5 available.
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 5, price: 0, type: 'free' }] });
    const { body: orders } = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 5 }]);
    expect(await availability(event.id)).toEqual([0]);

    // Eight and a half minutes in, the eight minutes are over but the grace is not. The tickets
    // must still be held, and another buyer is refused even a single one.
    f.clock.advance(8 * MINUTE + 30_000);
    expect(await availability(event.id)).toEqual([0]);
    expect((await block(other.token, event.id, [{ _id: event.tickets[0], quantity: 1 }])).code).toBe(409);

    // Nine and a half minutes in, the grace has passed too. No request cancelled the block; the
    // passing of time is enough to return its tickets.
    f.clock.advance(MINUTE);
    expect(await availability(event.id)).toEqual([5]);
    // Finalising is tried before anyone else takes the tickets, so the 410 is due to the lapse
    // itself and not to a lack of stock.
    const late = await finalize(buyer.token, event.id, orders[0].trnx_id, finalizeBody(orders, 'free'));
    expect([late.code, late.body.msg]).toEqual([410, expect.stringMatching(/run out/)]);
    expect((await block(other.token, event.id, [{ _id: event.tickets[0], quantity: 5 }])).code).toBe(200);
  });

  it('releases a block at once when its owner cancels it, and only its owner', async () => {
    const event = await f.event({ owner: organiser.id, tickets: [{ quantity: 5 }] });
    const { body: orders } = await block(buyer.token, event.id, [{ _id: event.tickets[0], quantity: 4 }]);
    const trnx = orders[0].trnx_id;

    // Another user gets a 404, and the block stays untouched with 5 - 4 = 1 ticket left on sale.
    expect((await f.call(other.token, { method: 'DELETE', url: `/api//orders/${trnx}` })).code).toBe(404);
    expect(await availability(event.id)).toEqual([1]);
    const { code, body } = await f.call(buyer.token, { method: 'DELETE', url: `/api//orders/${trnx}` });
    expect([code, body]).toEqual([200, { trnx_id: trnx, cancelled: true }]);
    expect(await availability(event.id)).toEqual([5]);
    // A cancelled block answers 410, just as a lapsed one does.
    expect((await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'stripe'))).code).toBe(410);
  });
});

describe('finalisation', () => {
  // A question's position gives the name of its answer: the first is `field_0`, the second
  // `field_1`. The first two are required and the third is optional, which the refusal cases below
  // depend on.
  const survey: SurveyEntry[] = [
    { type: 'text', name: 'Company', placeholder: 'Company', required: true, has_opts: false, opts: [] },
    { type: 'radio', name: 'Menu', required: true, has_opts: true, opts: [{ text: 'Meat' }, { text: 'Fish' }, { text: 'Veggie' }] },
    { type: 'checkbox', name: 'Workshops', required: false, has_opts: true, opts: [{ text: 'A' }, { text: 'B' }, { text: 'C' }] },
  ];
  // Choices are answered with a list of option positions counted from zero, written as strings.
  // '2' on the menu is Veggie, and '0' with '2' on the workshops are A and C.
  const answers = { field_0: 'ACME', field_1: ['2'], field_2: ['0', '2'] };

  // Blocks 2 + 1 tickets of a new event for `buyer`, so there are three holders to name and, at
  // the default price, 75 to pay. A price of 0 also turns both ticket types into free ones.
  // `extra` is spread last and can override anything, the tickets included.
  async function blocked(price = 25, extra: Partial<Parameters<Fixture['event']>[0]> = {}) {
    const event = await f.event({ owner: organiser.id, survey, tickets: [{ price, type: price ? 'paid' : 'free' }, { price, type: price ? 'paid' : 'free' }], ...extra });
    const { body } = await block(buyer.token, event.id, [
      { _id: event.tickets[0], quantity: 2 },
      { _id: event.tickets[1], quantity: 1 },
    ]);
    return { event, orders: body, trnx: body[1].trnx_id as string };
  }

  it('settles a free order at once: paid, dated, every holder an attendee with its own id', async () => {
    const { event, orders, trnx } = await blocked(0);
    const { code, body } = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'free', { survey: answers }));
    expect(code).toBe(200);
    expect(body.paid).toBe(true);
    // The pay date comes from the fixture's clock, which makes an exact comparison possible.
    expect(body.orders[0].pay_date).toBe(f.clock.now().toISOString());
    const holders = body.orders.flatMap((o: { attendees_data: { _id: string }[] }) => o.attendees_data);
    expect(holders).toHaveLength(3);
    // Collecting the ids in a set drops duplicates, so a size of 3 means that no two tickets share
    // a holder record, even across orders.
    expect(new Set(holders.map((h: { _id: string }) => h._id)).size).toBe(3);
    expect(holders[0]).toMatchObject({ name: 'Holder0', surname: 'Rossi', survey: answers });
    // A settled transaction answers 409, unlike a lapsed or cancelled one, which answers 410.
    expect((await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'free', { survey: answers }))).code).toBe(409);
  });

  it('pays by card with a sandbox token, once', async () => {
    const { event, orders, trnx } = await blocked();
    const token = await f.cardToken();
    // A declined card must leave the block open: the next request pays the same transaction with a
    // good token.
    const bad = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'stripe', { stripe_token: 'tok_forged', survey: answers }));
    expect(bad.code).toBe(402);
    const { code, body } = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'stripe', { stripe_token: token, survey: answers }));
    expect([code, body.paid]).toEqual([200, true]);

    // The second block is for a new event, so the purchase itself is sound and the 402 can only be
    // about the token already spent.
    const again = await blocked();
    const spent = await finalize(buyer.token, again.event.id, again.trnx, finalizeBody(again.orders, 'stripe', { stripe_token: token, survey: answers }));
    expect([spent.code, spent.body.msg]).toEqual([402, expect.stringMatching(/used/)]);
  });

  it('pays through PayPal: pay key, cancel on the pay page, a new key, then pay', async () => {
    const { event, orders, trnx } = await blocked();
    // With PayPal, finalising records the holders and returns a pay key, but the purchase stays
    // unpaid until the pay page is used.
    const first = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'paypal', { survey: answers }));
    expect([first.code, first.body.paid]).toEqual([200, false]);
    const payKey: string = first.body.gateway_response.pay_key;
    const check = async (key: string, token = buyer.token) => (await f.call(token, { method: 'GET', url: `/api/paypal/check/${key}` }));
    expect((await check(payKey)).body).toBe(false);
    // A pay key answers only to the buyer it was made for. To another user it is unknown, rather
    // than known and unpaid.
    expect((await check(payKey, other.token)).code).toBe(404);

    const back = { returnUrl: `http://127.0.0.1/site/order/complete/trnx_id/${trnx}`, cancelUrl: 'http://127.0.0.1/site/e/concert' };
    // Sends what the pay page's form would send, encoded as a form. The return and cancel
    // addresses travel with the request, and `action` decides which of the two the answer
    // redirects to.
    const pay = (key: string, action: string) =>
      f.call(null, {
        method: 'POST',
        url: '/sandbox/paypal/webapps/adaptivepayment/flow/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ paykey: key, ...back, action }).toString(),
      });
    const page = await f.call(null, {
      method: 'GET',
      url: `/sandbox/paypal/webapps/adaptivepayment/flow/pay?expType=mini&paykey=${payKey}&returnUrl=${encodeURIComponent(back.returnUrl)}&cancelUrl=${encodeURIComponent(back.cancelUrl)}`,
    });
    // Two tickets and one ticket at 25 make 75, so the page shows the total of the transaction and
    // not of a single order.
    expect(page.body).toContain('75.00 €');
    expect(page.body).toMatch(/href="[^"]*closewindow"/i);

    const cancelled = await pay(payKey, 'cancel');
    expect([cancelled.code, cancelled.headers.location]).toEqual([303, back.cancelUrl]);
    // Cancelling on the pay page leaves the key known but unpaid: the answer is false, not a 404,
    // and the block can be finalised again.
    expect((await check(payKey)).body).toBe(false);

    const second = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'paypal', { survey: answers }));
    const newKey: string = second.body.gateway_response.pay_key;
    expect(newKey).not.toBe(payKey);
    // The newer key has replaced the old one, which must no longer take money, or one purchase
    // could be paid twice.
    expect((await pay(payKey, 'pay')).code).toBe(409);
    const paid = await pay(newKey, 'pay');
    expect([paid.code, paid.headers.location]).toEqual([303, back.returnUrl]);
    expect((await check(newKey)).body).toBe(true);
    // The completion page is requested without a token, since the buyer's browser arrives there by
    // redirect.
    const complete = await f.call(null, { method: 'GET', url: `/site/order/complete/trnx_id/${trnx}` });
    expect([complete.code, complete.body]).toEqual([200, expect.stringContaining('Thank you')]);
  });

  it('refuses holders that are missing, incomplete or that leave a required question open', async () => {
    const { event, orders, trnx } = await blocked(0);
    // Builds a new body for every case, because each case damages the one it receives.
    const good = () => finalizeBody(orders, 'free', { survey: answers });
    // Each case breaks one thing in an otherwise valid body, so the message shows which check
    // caught it. Where an answer is at fault, the message names the question by its title, such as
    // Company, and not by its field name.
    const cases: [string, (body: ReturnType<typeof good>) => void, RegExp][] = [
      ['an order left out', (b) => b.orders.pop(), /missing/],
      ['a holder short', (b) => b.orders[0].attendees.pop(), /needs 2 holders/],
      ['a wrong quantity', (b) => (b.orders[0].quantity = 3), /quantity/],
      ['an empty surname', (b) => (b.orders[1].attendees[0].surname = ' '), /surname/],
      ['a malformed e-mail', (b) => (b.orders[0].attendees[1].email = 'mario@rossi'), /e-mail/],
      ['a required text unanswered', (b) => delete b.orders[0].attendees[0].survey!.field_0, /Company/],
      ['a required choice unanswered', (b) => (b.orders[0].attendees[0].survey!.field_1 = []), /Menu/],
      ['an option that does not exist', (b) => (b.orders[0].attendees[0].survey!.field_2 = ['3']), /Workshops/],
      ['two options on a radio', (b) => (b.orders[0].attendees[0].survey!.field_1 = ['0', '1']), /one option/],
    ];
    for (const [name, spoil, message] of cases) {
      const body = good();
      // Gives every holder a separate copy of the answers. Without it, a case that deletes or
      // changes a field could alter the shared `answers` and spoil the cases after it.
      body.orders.forEach((o) => o.attendees.forEach((a) => (a.survey = structuredClone(answers))));
      spoil(body);
      const { code, body: answer } = await finalize(buyer.token, event.id, trnx, body);
      // The case name is compared along with the result, so a failure tells which case it was.
      expect([name, code, answer.msg]).toEqual([name, 400, expect.stringMatching(message)]);
    }
    // Leaves out the optional workshops and nothing else. Its success also shows that the refusals
    // before it left the block open and unpaid.
    const noAnswersYet = finalizeBody(orders, 'free', { survey: { field_0: 'ACME', field_1: ['0'] } });
    expect((await finalize(buyer.token, event.id, trnx, noAnswersYet)).code).toBe(200);
  });

  it('takes each gateway only where it applies', async () => {
    const priced = await blocked(25, { payPaypal: false });
    // `blocked` makes a new event on each call. With a single event, this second block would
    // release the first.
    const free = await blocked(0);
    const cases: [typeof priced, 'free' | 'paypal' | 'stripe', RegExp][] = [
      [priced, 'free', /not free/],
      [priced, 'paypal', /does not accept PayPal/],
      [free, 'stripe', /nothing to pay/],
    ];
    // A gateway that does not apply is a 400, unlike the 402 of a card that fails. The card token
    // here is made up, but the free order is refused because nothing is due.
    for (const [{ event, orders, trnx }, gateway, message] of cases) {
      const { code, body } = await finalize(buyer.token, event.id, trnx, finalizeBody(orders, gateway, { stripe_token: 'tok_x', survey: answers }));
      expect([gateway, code, body.msg]).toEqual([gateway, 400, expect.stringMatching(message)]);
    }
  });

  it('answers a retry with the same Idempotency-Key as it answered the first, and nothing else', async () => {
    const { event, orders, trnx } = await blocked();
    // The header is left out entirely when no key is given, which makes the request an ordinary
    // one without replay.
    const send = (body: object, key?: string) => f.call(buyer.token, { method: 'PUT', url: `/api/flyer/${event.id}/order/${trnx}`, payload: body, headers: key ? { 'idempotency-key': key } : {} });
    const viaPaypal = finalizeBody(orders, 'paypal', { survey: answers });
    const first = await send(viaPaypal, 'attempt-1');
    const retried = await send(viaPaypal, 'attempt-1');
    // The whole body is compared, pay key included, so the retry must return the stored answer
    // instead of starting another payment.
    expect([retried.code, retried.body]).toEqual([200, first.body]);

    const byCard = finalizeBody(orders, 'stripe', { stripe_token: await f.cardToken(), survey: answers });
    // A key belongs to the body it was first sent with, so reusing it for a card payment is a 422
    // rather than a replay of the PayPal answer. A key containing a blank or running to 256
    // characters is refused as malformed.
    const cases: [string, object, string | undefined, number][] = [
      ['a key sent with another body', byCard, 'attempt-1', 422],
      ['a key that is no key', byCard, 'two words', 400],
      ['a key too long', byCard, 'k'.repeat(256), 400],
    ];
    // None of these refusals may charge the card: the same body, with its single-use token, has to
    // succeed right after.
    for (const [name, body, key, status] of cases) expect([name, (await send(body, key)).code]).toEqual([name, status]);
    const paid = await send(byCard, 'attempt-2');
    expect([paid.code, paid.body.paid]).toEqual([200, true]);
    const replayed = await send(byCard, 'attempt-2');
    // The order is already paid by now, and a fresh attempt would be a 409. Replaying the first
    // 200 lets a client that missed the answer learn that its payment went through.
    expect([replayed.code, replayed.body]).toEqual([200, paid.body]);
    expect((await send(byCard)).code).toBe(409);
    // A new key counts as a new attempt, so it meets the paid order and is refused like the
    // request without a key.
    expect((await send(byCard, 'attempt-3')).code).toBe(409);
    // the PayPal answer replayed still names the key it gave, which the card payment replaced
    expect((await send(viaPaypal, 'attempt-1')).body.gateway_response).toEqual(first.body.gateway_response);
    // Three holders, as blocked: the replays and refused attempts added none.
    expect(await f.settlement(trnx)).toMatchObject({ status: 'paid', holders: 3 });

    // a day later the key is free again: the request runs anew
    f.clock.advance(24 * 3_600_000 + 1);
    // The stored 200 has expired, so the request reaches the paid order and gets the 409 that any
    // new attempt would.
    expect((await send(byCard, 'attempt-2')).code).toBe(409);
  });

  it("does not let another user finalise someone's block", async () => {
    const { event, orders, trnx } = await blocked(0);
    const { code } = await finalize(other.token, event.id, trnx, finalizeBody(orders, 'free', { survey: answers }));
    expect(code).toBe(404);
    // The owner can still finalise, so the attempt by the other user changed nothing.
    expect((await finalize(buyer.token, event.id, trnx, finalizeBody(orders, 'free', { survey: answers }))).code).toBe(200);
  });
});
