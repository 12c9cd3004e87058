import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { eventId } from './purchase-helpers.ts';

const PASSWORD = 'lumova-demo';
/** The organiser of the check-in journeys' event, "Notte Bianca della Musica" (free tickets). */
export const ORGANISER = 'eventi@aurora-live.test';
export const EVENT_WORDS = 'Notte Bianca della Musica';

export interface Ticket {
  name: string;
  orderId: string;
  attendeeId: string;
  /** The QR picture the buyer's app shows, as the server makes it. */
  png: Buffer;
}

async function login(request: APIRequestContext, email: string, password = PASSWORD) {
  const answer = await request.post('/api/login', { data: { email, password, provider_id: 1 } });
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** A new buyer who takes `count` free tickets of the event found by `words`, each with a holder of its own name. */
export async function buyTickets(request: APIRequestContext, words: string, count: number): Promise<Ticket[]> {
  const email = `door-${randomBytes(4).toString('hex')}@example.com`;
  const registered = await request.post('/api/register', {
    data: { credential: { email, password: PASSWORD, provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: false } },
  });
  expect(registered.ok()).toBe(true);
  const headers = { authorization: `Bearer ${(await registered.json()).access_token.token}` };
  const id = await eventId(request, words);
  const flyer = await (await request.get(`/api/flyer/${id}`)).json();
  const ticketType = flyer.tickets.find((t: { type: string }) => t.type === 'free')._id;
  const tag = randomBytes(3).toString('hex');
  const blocked = await (await request.post(`/api/flyer/${id}/orders`, { headers, data: [{ _id: ticketType, discount_code: '', quantity: count }] })).json();
  const settled = await request.put(`/api/flyer/${id}/order/${blocked[0].trnx_id}`, {
    headers,
    data: {
      buyer: email,
      gateway: 'free',
      orders: [
        {
          _id: blocked[0]._id,
          ticket_id: ticketType,
          quantity: count,
          attendees: Array.from({ length: count }, (_, k) => ({ name: `Ospite${k}${tag}`, surname: 'Rossi', email })),
        },
      ],
    },
  });
  expect(settled.ok()).toBe(true);
  const [order] = (await settled.json()).orders;
  return Promise.all(
    order.attendees_data.map(async (holder: { _id: string; name: string; surname: string }) => {
      const qr = await request.get(`/api/order/${order._id}/attendee/${holder._id}/qrcode`, { headers });
      expect(qr.ok()).toBe(true);
      return { name: `${holder.name} ${holder.surname}`, orderId: order._id, attendeeId: holder._id, png: await qr.body() };
    }),
  );
}

/** A QR picture of any text, for codes no server made. */
export const qrOf = (text: string) => QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });

/** The organiser's session for requests and for the page's stored user. */
export async function organiserSession(request: APIRequestContext) {
  const user = await login(request, ORGANISER);
  return { user, headers: { authorization: `Bearer ${user.access_token.token}` } };
}

/** A page of `browser` at `baseURL` with the organiser signed in, as a stored session does. */
export async function organiserPage(browser: Browser, baseURL: string, user: unknown): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'it-IT', isMobile: true, hasTouch: true });
  await context.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(user));
  return context.newPage();
}

/** The answer filling the screen. */
export const answer = (page: Page) => page.getByTestId('checkin-answer');

/** What the server holds of the event's tickets: holder id → door, for those admitted. */
export async function admittedOnServer(request: APIRequestContext, flyerId: string, headers: Record<string, string>): Promise<Map<string, string>> {
  const { tickets } = await (await request.get(`/api/checkin/${flyerId}/tickets?count=5000`, { headers })).json();
  return new Map(tickets.filter((t: { door: string | null }) => t.door).map((t: { _id: string; door: string }) => [t._id, t.door]));
}
