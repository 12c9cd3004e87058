/*
 * Walks the two personal lists, tickets and own events, as three demo users who have orders,
 * events or neither. `signIn` plants the stored user before the app loads, `recordApi` notes which
 * pages the app asks for, and `openFromMenu` and `scrollUntil` move through the app as a user
 * would. The expected rows are fetched separately through the `request` fixture, whose calls are
 * not the page's and so don't disturb the recorded paths. Both helpers that prepare the page must
 * therefore run before the first navigation.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { decodeQr, readPng } from './qr.ts';
import { expectAccessible } from './axe.ts';

const PASSWORD = 'lumova-demo';
/**
 * The tests lean on the demo data of each user: Giulia's orders fill two pages, Aurora's events
 * fill one page of 15 and part of a second, and Sophie has neither orders nor events.
 */
const GIULIA = 'giulia.rossi@lumova.test';
const AURORA = 'eventi@aurora-live.test';
const SOPHIE = 'sophie.martin@lumova.test';

interface Attendee {
  _id: string;
  name: string;
  surname: string;
}
/**
 * The entry's `_id` appears in the address of a ticket with several holders; the `_id` of the
 * order inside it is the one printed on the ticket and used for the QR picture.
 */
interface OrderEntry {
  _id: string;
  flyer: { title: string };
  orders: { _id: string; attendees_data: Attendee[] }[];
}

/** Signs in through the API and stores the user as the client keeps it; answers the bearer header. */
async function signIn(page: Page, request: APIRequestContext, email: string): Promise<{ authorization: string }> {
  const response = await request.post('/api/login', { data: { email, password: PASSWORD, provider_id: 1 } });
  expect(response.ok()).toBe(true);
  const user = await response.json();
  // An init script runs before the page's own scripts, so the app finds the user at its very
  // start. It runs again at each load and puts the same user back.
  await page.addInitScript((stored) => localStorage.setItem('user', stored), JSON.stringify(user));
  return { authorization: `Bearer ${user.access_token.token}` };
}

/** The API paths the page asks for, as sent. */
function recordApi(page: Page, prefix: string): string[] {
  const paths: string[] = [];
  // Listens from this call on, and the returned array keeps growing; requests made earlier are not
  // in it.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith(prefix)) paths.push(url.pathname + url.search);
  });
  return paths;
}

async function openFromMenu(page: Page, entry: string) {
  await page.goto('/main/events');
  // A loading overlay still on screen would catch the tap meant for the menu.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Scrolls a list to its end again and again, as a user would, until `done` holds. */
async function scrollUntil(page: Page, scroller: string, done: () => Promise<void>) {
  // `done` says "not yet" by throwing, which makes `toPass` scroll again. The height is read anew
  // each round, as the list grows with every page that arrives.
  await expect(async () => {
    await page.getByTestId(scroller).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await done();
  }).toPass();
}

const decode = (png: Buffer) => decodeQr(readPng(png));

/** The code the server issued for a ticket, read off the picture it serves. */
async function issuedCode(request: APIRequestContext, auth: { authorization: string }, orderId: string, attendeeId: string) {
  const response = await request.get(`/api/order/${orderId}/attendee/${attendeeId}/qrcode`, { headers: auth });
  // Checked before decoding, so an error answered as JSON fails here with a clear reason and not
  // inside the PNG reader.
  expect(response.headers()['content-type']).toBe('image/png');
  return decode(await response.body());
}

/** Decodes the code from a picture of the whole screen, as a scanner at the door would see it. */
async function codeOnScreen(page: Page): Promise<string | undefined> {
  await expect(page.getByTestId('ticket-qr')).toBeVisible();
  // Visibility alone isn't enough, because an image element can have its size before its pixels
  // arrive; the natural width stays 0 until then.
  await expect.poll(() => page.getByTestId('ticket-qr').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  return decode(await page.screenshot());
}

test("a buyer's tickets: every page, an order with one holder and one with three, each QR code scannable", async ({ page, request }, testInfo) => {
  const auth = await signIn(page, request, GIULIA);
  const asked = recordApi(page, '/api/me/orders');
  const entries: OrderEntry[] = [];
  // Pages are fetched one after the other, so `entries` keeps the server's order.
  for (let n = 1; n <= 2; n++) entries.push(...(await (await request.get(`/api/me/orders?page=${n}`, { headers: auth })).json()).data);

  await openFromMenu(page, 'I miei biglietti');
  await expect(page).toHaveURL(/\/main\/tickets$/);
  await expect(page.getByTestId('order-row').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-tickets.png') });
  await expectAccessible(page, 'my tickets');
  // page 2 is short and does not end the list: only the empty page 3 does
  await scrollUntil(page, 'my-tickets-scroll', async () => expect(asked).toHaveLength(3));
  // Comparing the whole list also rules out a page asked twice or out of turn, which the length
  // alone would not.
  expect(asked).toEqual(['/api/me/orders?page=1', '/api/me/orders?page=2', '/api/me/orders?page=3']);
  await expect(page.getByTestId('order-row')).toHaveCount(entries.length);

  const single = entries.find((entry) => entry.orders[0].attendees_data.length === 1)!;
  const [holder] = single.orders[0].attendees_data;
  await page.getByTestId('order-row').filter({ hasText: single.flyer.title }).first().click();
  await expect(page).toHaveURL(/\/main\/tickets\/list$/);
  await expect(page.getByTestId('ticket-holder')).toHaveText(`${holder.name} ${holder.surname}`);
  await expect(page.getByTestId('ticket')).toContainText(`Ordine n. ${single.orders[0]._id}`);
  await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden(); // the back arrow only
  const code = await codeOnScreen(page);
  await page.screenshot({ path: testInfo.outputPath('ticket-one-holder.png') });
  // The pattern ties the code to this order and this holder; the comparison after it requires the
  // very code the server issued.
  expect(code).toMatch(new RegExp(`^LV1\\.[^.]+\\.${single.orders[0]._id}\\.${holder._id}\\.`));
  expect(code).toBe(await issuedCode(request, auth, single.orders[0]._id, holder._id));

  await page.getByRole('button', { name: 'Indietro' }).click();
  const triple = entries.find((entry) => entry.orders[0].attendees_data.length === 3)!;
  await page.getByTestId('order-row').filter({ hasText: triple.flyer.title }).first().click();
  const holders = triple.orders[0].attendees_data;
  // An array of patterns checks the number of rows and their order along with the names.
  await expect(page.getByTestId('ticket-holder-row')).toHaveText(holders.map((a) => new RegExp(`${a.name} ${a.surname}`)));
  await expect(page.getByTestId('ticket')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('ticket-holders.png') });
  await expectAccessible(page, 'ticket holders');
  for (const [index, attendee] of holders.entries()) {
    // The first holder is picked from the list already on screen; each later one needs a step back
    // from the ticket before.
    if (index > 0) await page.getByRole('button', { name: 'Indietro' }).click();
    await page.getByTestId('ticket-holder-row').nth(index).click();
    await expect(page).toHaveURL(new RegExp(`/main/tickets/list/${triple._id}$`));
    // The address is the same for each holder of an order, so the name is what shows that the
    // right ticket has arrived. Reading the code before that could pick up the previous holder's.
    await expect(page.getByTestId('ticket-holder')).toHaveText(`${attendee.name} ${attendee.surname}`);
    const onScreen = await codeOnScreen(page);
    expect(onScreen).toContain(`.${attendee._id}.`);
    expect(onScreen).toBe(await issuedCode(request, auth, triple.orders[0]._id, attendee._id));
  }
  await page.screenshot({ path: testInfo.outputPath('ticket-detail.png') });
  await expectAccessible(page, 'ticket detail');
});

test("an organiser's own events, published and drafts, page by page", async ({ page, request }, testInfo) => {
  const auth = await signIn(page, request, AURORA);
  const asked = recordApi(page, '/api/flyers');
  // The same filter and page size as the app's own calls, so both see the same pages. The requests
  // run at once, and `Promise.all` still returns them in page order.
  const own = [1, 2].map(async (n) => (await (await request.get(`/api/flyers?filter=not_deleted&page=${n}&count=15`, { headers: auth })).json()).flyers);
  const flyers: { published: boolean }[] = (await Promise.all(own)).flat();
  const total = flyers.length;
  // With 15 events or fewer there would be no second page to scroll to, and the rest of the test
  // would prove nothing about paging.
  expect(total).toBeGreaterThan(15);

  await openFromMenu(page, 'I miei eventi');
  await expect(page).toHaveURL(/\/main\/myevents$/);
  const rows = page.getByTestId('my-events-scroll').getByTestId('event-row');
  await expect(rows.first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-events.png') });
  await expectAccessible(page, 'my events');
  // The short timeout lets a count that is still too low fail quickly, so that `scrollUntil` gets
  // to scroll again.
  await scrollUntil(page, 'my-events-scroll', async () => expect(rows).toHaveCount(total, { timeout: 1000 }));
  // a short second page ends the list: nothing more is asked
  await expect(page.getByTestId('my-events-scroll').locator('.lv-infinite-more')).toHaveCount(0);
  // With 22 events, say, the first page brings 15 and the second 7; 7 is less than 15, so the app
  // knows the end without asking for a third page.
  expect(asked).toEqual(['/api/flyers?filter=not_deleted&page=1&count=15', '/api/flyers?filter=not_deleted&page=2&count=15']);
  await expect(rows.filter({ hasText: 'Bozza' }).first()).toBeVisible();
  await expect(rows.filter({ hasText: 'Pubblicato' }).first()).toBeAttached();
  // only a published event's row opens, to its entrance check-in; drafts only show
  await expect(page.getByTestId('my-events-scroll').getByRole('button')).toHaveCount(flyers.filter((flyer) => flyer.published).length);
});

test('a user without tickets or events sees both empty states; the create button opens the public site', async ({ page, request }, testInfo) => {
  await signIn(page, request, SOPHIE);
  await openFromMenu(page, 'I miei eventi');
  await expect(page.getByRole('heading', { name: 'Nessun evento trovato' })).toBeVisible();
  await expect(page.getByText('Vai su Lumova per creare un nuovo evento')).toBeVisible();
  await expect(page.locator('strong', { hasText: 'Lumova' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-events-empty.png') });
  await expectAccessible(page, 'my events, empty');
  // The public site opens in a window of its own, so the wait for it has to start along with the
  // tap.
  const [site] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Crea il tuo evento' }).click()]);
  await expect(site).toHaveURL(/\/site\/?$/);
  await site.close();

  // Uses the menu from where the user is, not `openFromMenu`, so the change of section happens
  // without loading the app again.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'I miei biglietti', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Nessun biglietto' })).toBeVisible();
  await expect(page.getByText('Non hai acquistato nessun biglietto')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('my-tickets-empty.png') });
  await expectAccessible(page, 'my tickets, empty');
});
