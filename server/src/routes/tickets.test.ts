/*
 * Tests what a buyer sees of paid orders, who gets the QR image of a ticket, and which ticket
 * codes verify. Each test starts with a fresh fixture and three users; `buy` makes an event of the
 * organiser, blocks tickets and then pays for them in a second call, and the tests read the result
 * back through the API. The last group calls the code functions directly, with keys of its own.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORDERS_PAGE_SIZE } from '../db/orders.ts';
import { createHmac } from 'node:crypto';
import { eventTicketKey, makeTicketCode, verifyTicketCode } from '../purchase/ticket-code.ts';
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

/** Blocks and, unless told otherwise, pays free tickets of a new event; answers the orders. */
async function buy(token: string, quantities: number[], pay = true) {
  // Makes one ticket type per quantity, so `[2, 1]` gives two types, and the index `k` below ties
  // each quantity to its type.
  const event = await f.event({ owner: organiser.id, tickets: quantities.map(() => ({ type: 'free' as const, price: 0 })) });
  const { body: orders } = await f.call(token, {
    method: 'POST',
    url: `/api/flyer/${event.id}/orders`,
    payload: quantities.map((quantity, k) => ({ _id: event.tickets[k], discount_code: '', quantity })),
  });
  // Stops after the blocking call: the orders exist but are unpaid, as a test of what must stay
  // hidden needs.
  if (!pay) return { event, orders };
  // One call pays the whole purchase: its orders go together in the body, under the `trnx_id` of
  // the first.
  const { body } = await f.call(token, {
    method: 'PUT',
    url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`,
    payload: finalizeBody(orders, 'free'),
  });
  return { event, orders: body.orders };
}

const myOrders = (token: string, page: number) => f.call(token, { method: 'GET', url: `/api/me/orders?page=${page}` });

describe('my orders', () => {
  it("lists only the caller's paid orders, one entry per event, newest first", async () => {
    const older = await buy(buyer.token, [2, 1]);
    // Sets the two purchases a minute apart; at the same clock time, newest first would have
    // nothing to go by.
    f.clock.advance(60_000);
    const newer = await buy(buyer.token, [1]);
    await buy(buyer.token, [3], false);
    await buy(other.token, [1]);

    const { code, body } = await myOrders(buyer.token, 1);
    expect(code).toBe(200);
    expect(body.data.map((entry: { _id: string }) => entry._id)).toEqual([newer.event.id, older.event.id]);
    const entry = body.data[1];
    expect(entry.flyer).toMatchObject({ _id: older.event.id, title: expect.any(String), start_date: expect.any(String) });
    expect(entry.flyer.location.front_name).toBe('Teatro Regio, Torino');
    expect(entry.flyer.style).toHaveProperty('background_image');
    expect(entry.orders).toHaveLength(2);
    const first = entry.orders[0];
    expect(first).toMatchObject({ _id: older.orders[0]._id, date: expect.any(String), pay_date: expect.any(String) });
    expect(first.ticket._id).toBe(older.event.tickets[0]);
    expect(first.attendees_data.map((a: { name: string; surname: string }) => `${a.name} ${a.surname}`)).toEqual([
      'Holder0 Rossi',
      'Holder1 Rossi',
    ]);
    expect(first.attendees_data[0]._id).toEqual(expect.any(String));
  });

  it('pages by a fixed size and answers an empty page past the end', async () => {
    // `buy` makes a new event each time and entries are counted per event, so this gives two more
    // entries than fit on a page.
    for (let k = 0; k < ORDERS_PAGE_SIZE + 2; k++) await buy(buyer.token, [1]);
    const sizes = [];
    for (const page of [1, 2, 3]) {
      const { body } = await myOrders(buyer.token, page);
      sizes.push(body.data.length);
      // Page 3 is past the end and must still report the full total.
      expect(body.pagination).toEqual({ page, count: ORDERS_PAGE_SIZE, total: ORDERS_PAGE_SIZE + 2 });
    }
    expect(sizes).toEqual([ORDERS_PAGE_SIZE, 2, 0]);
  });

  it('needs a signed-in user', async () => {
    expect((await myOrders('', 1)).code).toBe(401);
  });
});

describe('QR code of a ticket', () => {
  const qrcode = (token: string, orderId: string, attendeeId: string) =>
    f.call(token, { method: 'GET', url: `/api//order/${orderId}/attendee/${attendeeId}/qrcode` });

  it('is a PNG whose code is the signed ticket code of that holder', async () => {
    const { event, orders } = await buy(buyer.token, [2]);
    const [order] = orders;
    const decoded = [];
    for (const attendee of order.attendees_data) {
      const { code, raw, headers } = await qrcode(buyer.token, order._id, attendee._id);
      expect([code, headers['content-type']]).toEqual([200, 'image/png']);
      const png = PNG.sync.read(raw);
      // An image without a readable code becomes the empty string, which verifies to null and
      // fails the comparison below instead of throwing here.
      const text = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? '';
      decoded.push(verifyTicketCode('test-secret', text));
    }
    expect(decoded).toEqual(
      order.attendees_data.map((a: { _id: string }) => ({ flyerId: event.id, orderId: order._id, attendeeId: a._id })),
    );
  });

  it("is not given for another user's ticket, an unpaid one, or a holder of another order", async () => {
    const mine = await buy(buyer.token, [1, 1]);
    const [first, second] = mine.orders;
    // A price is needed here: the free tickets of `buy` are paid at once, while a PayPal order
    // stays unpaid after the finalising call.
    const priced = await f.event({ owner: organiser.id, tickets: [{ price: 15 }] });
    const { body: blocked } = await f.call(buyer.token, {
      method: 'POST',
      url: `/api/flyer/${priced.id}/orders`,
      payload: [{ _id: priced.tickets[0], discount_code: '', quantity: 1 }],
    });
    const { body: awaitingPayPal } = await f.call(buyer.token, {
      method: 'PUT',
      url: `/api/flyer/${priced.id}/order/${blocked[0].trnx_id}`,
      payload: finalizeBody(blocked, 'paypal'),
    });
    const unpaid = awaitingPayPal.orders[0];
    expect((await qrcode(buyer.token, unpaid._id, unpaid.attendees_data[0]._id)).code).toBe(404);
    expect((await qrcode(other.token, first._id, first.attendees_data[0]._id)).code).toBe(404);
    // Both orders are paid and belong to this buyer, but the holder is from the second one; order
    // and holder must match.
    expect((await qrcode(buyer.token, first._id, second.attendees_data[0]._id)).code).toBe(404);
    expect((await qrcode('', first._id, first.attendees_data[0]._id)).code).toBe(401);
    expect((await qrcode(buyer.token, first._id, first.attendees_data[0]._id)).code).toBe(200);
  });
});

describe('ticket codes', () => {
  it('are refused when forged, altered or signed with another key', () => {
    const code = makeTicketCode('k1', { flyerId: 'f1', orderId: 'o1', attendeeId: 'a1' });
    expect(verifyTicketCode('k1', code)).toEqual({ flyerId: 'f1', orderId: 'o1', attendeeId: 'a1' });
    // In turn: another holder under the old signature, a signature two characters short, no
    // signature, and nothing at all.
    for (const wrong of [code.replace('.a1.', '.a2.'), code.slice(0, -2), 'LV1.f1.o1.a1', '']) {
      expect(verifyTicketCode('k1', wrong)).toBeNull();
    }
    expect(verifyTicketCode('k2', code)).toBeNull();
  });

  it("are signed with their event's key, which checks no other event's codes", () => {
    const code = makeTicketCode('k1', { flyerId: 'f1', orderId: 'o1', attendeeId: 'a1' });
    // Differs from `code` only in the event. The name hides the outer `other` user within this
    // test.
    const other = makeTicketCode('k1', { flyerId: 'f2', orderId: 'o1', attendeeId: 'a1' });
    // what a door device does with the key it is handed
    const checks = (key: Buffer, text: string) =>
      createHmac('sha256', key).update(text.slice(0, text.lastIndexOf('.'))).digest('base64url') === text.slice(text.lastIndexOf('.') + 1);
    // The signature is what follows the last dot, and the HMAC covers the text before it. The key
    // of `f1` passes the code for `f1` and refuses the one for `f2`, which its own key passes.
    expect([checks(eventTicketKey('k1', 'f1'), code), checks(eventTicketKey('k1', 'f1'), other), checks(eventTicketKey('k1', 'f2'), other)]).toEqual([true, false, true]);
    // The event key depends on the secret too, not on the event id alone.
    expect(eventTicketKey('k1', 'f1').equals(eventTicketKey('k2', 'f1'))).toBe(false);
  });

  it('made before events had keys, signed with the secret itself, still verify', () => {
    const text = 'LV1.f1.o1.a1';
    // The HMAC key here is the plain secret; such a code must still fail under a different secret.
    const legacy = `${text}.${createHmac('sha256', 'k1').update(text).digest('base64url')}`;
    expect([verifyTicketCode('k1', legacy), verifyTicketCode('k2', legacy)]).toEqual([{ flyerId: 'f1', orderId: 'o1', attendeeId: 'a1' }, null]);
  });
});
