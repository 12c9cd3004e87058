import { expect, type APIRequestContext, type Page } from '@playwright/test';

// A buyer of the purchase journeys alone: the personal journeys count Giulia's orders.
export const BUYER = { email: 'marco.bianchi@lumova.test', password: 'lumova-demo', name: 'Marco' };

/** The id of the demo event found by its words. */
export async function eventId(request: APIRequestContext, words: string): Promise<string> {
  const answer = await request.post('/api/search/flyers', { data: { text: words, page: 1, count: 10 } });
  const { flyers } = (await answer.json()) as { flyers: { _id: string; title: string }[] };
  expect(flyers.length).toBeGreaterThan(0);
  return flyers[0]._id;
}

/** Signs the buyer in before the page loads, as a stored session does. */
export async function signedIn(page: Page): Promise<string> {
  const answer = await page.request.post('/api/login', { data: { email: BUYER.email, password: BUYER.password, provider_id: 1 } });
  const user = await answer.json();
  await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(user));
  return user.access_token.token as string;
}

export const alertBox = (page: Page) => page.locator('ion-alert');

/** Checks the alert on top, then closes it with its button. */
export async function answerAlert(page: Page, message: string | RegExp, button = 'OK'): Promise<void> {
  await expect(alertBox(page).locator('.alert-message')).toHaveText(message);
  await alertBox(page).getByRole('button', { name: button }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** The availability of each ticket type of an event, as the server counts it now. */
export async function availability(request: APIRequestContext, id: string): Promise<number[]> {
  const flyer = (await (await request.get(`/api/flyer/${id}`)).json()) as { tickets: { current_availability: number }[] };
  return flyer.tickets.map((ticket) => ticket.current_availability);
}

export const title = (page: Page) => page.locator('.lv-shell-title').first();

/** Signs in, blocks one ticket of the event and walks its holders to the payment choice; `tap: 'double'` double-taps the block. */
export async function toPaymentChoice(page: Page, words: string, ticket: string, tap: 'single' | 'double' = 'single'): Promise<string> {
  const id = await eventId(page.request, words);
  await signedIn(page);
  await page.goto(`/main/events/${id}`);
  await page.getByRole('button', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: `+ ${ticket}` }).click();
  const proceed = page.getByRole('button', { name: 'Procedi' });
  await (tap === 'double' ? proceed.dblclick() : proceed.click());
  await expect(page.getByTestId('holder-name')).toHaveValue(BUYER.name);
  // the ticket selection, fading out, has a button of the same name
  await page.getByTestId('assign-proceed').click();
  await expect(page.getByTestId('order-row')).toHaveCount(1);
  return id;
}

export interface SentRequest {
  url: string;
  method: string;
  body: string;
  headers: Record<string, string>;
}

/** Every request of the page and its pop-ups, with its body, to look for what must not travel. */
export function recordRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.context().on('request', (r) => void sent.push({ url: r.url(), method: r.method(), body: r.postData() ?? '', headers: r.headers() }));
  return sent;
}

/** The block requests among `sent`. */
export const blocks = (sent: SentRequest[]) => sent.filter((r) => r.method === 'POST' && /\/api\/flyer\/[^/]+\/orders$/.test(r.url));
