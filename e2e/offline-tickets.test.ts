/*
 * Proves that tickets bought or seen online can still be shown at the door, driving the app in a
 * Chromium whose profile folder outlives each launch. `installedApp` owns that folder and the
 * current browser context; `startSignedIn` stores a user in it, and `relaunchOffline` closes the
 * context and opens it again with the network cut. The `request` fixture is an API client outside
 * that browser, so `issuedCode` can still fetch the server's picture while the page is offline and
 * compare it with what `codeOnScreen` reads. Each test fills the device online first, then
 * relaunches, and closes the app in `finally`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { decodeQr, photographed, readPng } from './qr.ts';

// The installed app at the door: a profile kept on disk, as an installed app's is, closed and
// opened again; the network cut with the browser's offline switch.

const PASSWORD = 'lumova-demo';
/**
 * The first page of this user's orders must hold an entry whose first order has one attendee and
 * another with three, or the first test has nothing to open.
 */
const GIULIA = 'giulia.rossi@lumova.test';

/**
 * The `_id` serves twice: it is part of the address of the QR picture, and it is the fourth
 * dot-separated part of the code itself.
 */
interface Attendee {
  _id: string;
  name: string;
  surname: string;
}
/**
 * Two ids that must not be swapped: the entry's own `_id` ends the address of a ticket with
 * several holders, while `orders[]._id` goes to the QR endpoint and into the code.
 */
interface OrderEntry {
  _id: string;
  flyer: { title: string };
  orders: { _id: string; attendees_data: Attendee[] }[];
}
/**
 * `text` is the whole login answer as JSON, ready for localStorage; `user` is the same answer
 * parsed, for the id and the bearer token.
 */
interface SignedIn {
  user: { _id: string; access_token: { token: string } };
  text: string;
}

/** A Chromium on a profile folder of its own, opened again by `relaunch` on the same folder. */
async function installedApp(baseURL: string | undefined) {
  // The random suffix gives each call its own folder, so tests running side by side don't contend
  // for one profile.
  const profile = mkdtempSync(join(tmpdir(), 'lumova-door-'));
  // Both launches go through this closure and so share folder, address and screen. The 390-wide
  // viewport at scale 3 yields screenshots 1170 pixels wide, which the photo in `codeOnScreen`
  // counts on.
  const open = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      locale: 'it-IT',
      baseURL,
    });
  // Reassigned by `relaunchOffline`, and the methods below read the current value. A `Page` taken
  // before a relaunch belongs to the closed context, so callers must go on with the one they are
  // given back.
  let context: BrowserContext = await open();
  // A persistent context normally starts with a page already open; that one is used, and a new one
  // is made only if there is none.
  const page = async () => context.pages()[0] ?? (await context.newPage());
  return {
    page,
    /** Opens the app again without a network; the browser's own cache answers nothing either. */
    async relaunchOffline() {
      // The first browser must be gone before the second opens, as Chromium doesn't let two
      // instances share a profile folder.
      await context.close();
      context = await open();
      // The switch belongs to the context, not to the profile, so it is set again after opening
      // and before the page is handed out; the first navigation is then already offline.
      await context.setOffline(true);
      // routing turns the HTTP cache off: what shows comes from the app's own store
      await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
      return page();
    },
    async online() {
      // The routes go before the switch: once the browser reports itself online, the app's own
      // refresh must not run into an aborted `/api/` call.
      await context.unrouteAll();
      await context.setOffline(false);
    },
    async close() {
      // Closed before its folder is deleted, since a running browser still writes there.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Talks to the API alone: the browser knows nothing of the sign-in until `text` is put into its
 * storage.
 */
async function signIn(request: APIRequestContext, email: string, password = PASSWORD): Promise<SignedIn> {
  const response = await request.post('/api/login', { data: { email, password, provider_id: 1 } });
  expect(response.ok()).toBe(true);
  const user = await response.json();
  return { user, text: JSON.stringify(user) };
}

/** Opens the app once with the user stored, as a sign-in leaves it, and waits for its service worker. */
async function startSignedIn(page: Page, who: SignedIn) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the user can
  // be stored.
  await page.goto('/intro');
  await page.evaluate((text) => localStorage.setItem('user', text), who.text);
  await page.evaluate(async () => {
    // `ready` resolves as soon as there is an active worker, which may still be activating. The
    // next state change ends that phase; a relaunch without a network needs the worker in place to
    // serve the app at all.
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') await new Promise((done) => registration.active?.addEventListener('statechange', done));
  });
}

/** The code the server signed for a holder, read off the picture it serves. */
async function issuedCode(request: APIRequestContext, who: SignedIn, orderId: string, attendeeId: string) {
  const response = await request.get(`/api/order/${orderId}/attendee/${attendeeId}/qrcode`, { headers: { Authorization: `Bearer ${who.user.access_token.token}` } });
  expect(response.ok()).toBe(true);
  return decodeQr(readPng(await response.body()));
}

/**
 * The code on the screen, from a screenshot and from a photo of the screen: the steward's camera
 * aimed at the code, the phone's width across 585 of its pixels (half a 1080p frame), at ordinary
 * brightness and focus.
 */
async function codeOnScreen(page: Page): Promise<{ screenshot?: string; photo?: string }> {
  // `complete` is also true for a picture that failed to load, but its natural width is then 0, so
  // a broken image keeps the poll waiting.
  const qr = page.getByTestId('ticket-qr');
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const box = (await qr.boundingBox())!;
  const width = page.viewportSize()!.width;
  // A square as wide as the screen, centred on the code from top to bottom. For a code 300 high at
  // y 200 the centre is 350, so the square starts at 350 - 195 = 155; `Math.max` stops it from
  // starting above the screen.
  const aimed = readPng(await page.screenshot({ clip: { x: 0, y: Math.max(0, box.y + box.height / 2 - width / 2), width, height: width } }));
  // The square is 390 × 3 = 1170 pixels wide, and half of that gives the 585 of the simulated
  // photo.
  return { screenshot: decodeQr(readPng(await page.screenshot())), photo: decodeQr(photographed(aimed, 0.5)) };
}

/** The keys of the records the app keeps on the device, without making its database if there is none. */
function deviceKeys(page: Page): Promise<string[][]> {
  // Runs inside the page, so the page must be on the app's origin. Each key is an array that
  // starts with the user's id, followed by the kind of record.
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve, reject) => {
        const request = indexedDB.open('lumova-tickets');
        // Opening without a version asks for an upgrade only when the database doesn't exist.
        // Aborting undoes its creation and makes the open fail, so `onerror` answers an empty
        // list.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          const keys = db.transaction('records').objectStore('records').getAllKeys();
          keys.onsuccess = () => {
            // A connection left open would block the app from deleting or upgrading its database.
            db.close();
            resolve(keys.result as string[][]);
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/**
 * Functions of the page and not constants, because a relaunch replaces the page.
 */
const alerts = (page: Page) => page.locator('ion-alert');
const backArrow = (page: Page) => page.getByRole('button', { name: 'Indietro' });

test('tickets at the door: seen online, they show after a relaunch without a network and after a reload on every ticket address', async ({ baseURL, request }, testInfo) => {
  const shot = (page: Page, name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const giulia = await signIn(request, GIULIA);
  // The expected names and ids are read from the API, so they follow the demo data.
  const entries: OrderEntry[] = (await (await request.get('/api/me/orders?page=1', { headers: { Authorization: `Bearer ${giulia.user.access_token.token}` } })).json()).data;
  const single = entries.find((entry) => entry.orders[0].attendees_data.length === 1)!;
  const triple = entries.find((entry) => entry.orders[0].attendees_data.length === 3)!;
  const [holder] = single.orders[0].attendees_data;
  // Index 1 here goes with the `nth(1)` rows tapped below; change them together.
  const second = triple.orders[0].attendees_data[1];
  const app = await installedApp(baseURL);
  try {
    let page = await app.page();
    await startSignedIn(page, giulia);

    // online: my tickets, one ticket, and a reload on each address
    await page.goto('/main/tickets');
    await page.getByTestId('order-row').filter({ hasText: single.flyer.title }).first().click();
    await expect(page.getByTestId('ticket-holder')).toHaveText(`${holder.name} ${holder.surname}`);
    await expect(page.getByTestId('ticket-qr')).toBeVisible();
    // The address of a ticket with a single holder carries no order id, so it can't say which
    // ticket to show. The holder's name proves that the app brought back the same one.
    await page.reload();
    await expect(page.getByTestId('ticket-holder')).toHaveText(`${holder.name} ${holder.surname}`);
    await expect(page.getByTestId('ticket-qr')).toBeVisible();
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/main\/tickets$/);
    await page.getByTestId('order-row').filter({ hasText: triple.flyer.title }).first().click();
    await page.getByTestId('ticket-holder-row').nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/main/tickets/list/${triple._id}$`));
    await expect(page.getByTestId('ticket-qr')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('ticket-holder')).toHaveText(`${second.name} ${second.surname}`);
    await expect(page.getByTestId('ticket-qr')).toBeVisible();
    await page.goto('/main/tickets');
    await expect(page.getByTestId('order-row').first()).toBeVisible();
    // The note marks a list that comes from the device, so its absence here gives meaning to its
    // presence after the relaunch.
    await expect(page.getByTestId('tickets-note')).toHaveCount(0);

    // the venue has no network: a second launch
    page = await app.relaunchOffline();
    // A full load with the network cut: the app itself, and not just its data, has to come from
    // the device.
    await page.goto('/main/tickets');
    await expect(page.getByTestId('order-row').filter({ hasText: single.flyer.title }).first()).toBeVisible();
    // The anchors admit a time of day and nothing more: "Aggiornato alle 09:41" passes, the same
    // note with a date added does not.
    await expect(page.getByTestId('tickets-note')).toHaveText(/^Aggiornato alle \d\d:\d\d$/);
    await shot(page, 'offline-my-tickets');
    await page.getByTestId('order-row').filter({ hasText: single.flyer.title }).first().click();
    await expect(page.getByTestId('ticket-holder')).toHaveText(`${holder.name} ${holder.surname}`);
    const atTheDoor = await codeOnScreen(page);
    // The list's note has the same test id, so the search is confined to the ticket.
    await expect(page.getByTestId('ticket').getByTestId('tickets-note')).toHaveText(/^Aggiornato alle \d\d:\d\d$/);
    await shot(page, 'offline-ticket');
    const issued = await issuedCode(request, giulia, single.orders[0]._id, holder._id);
    // With order 12 and attendee 34 the code has to start with "LV1.", one part without dots, then
    // ".12.34.".
    expect(issued).toMatch(new RegExp(`^LV1\\.[^.]+\\.${single.orders[0]._id}\\.${holder._id}\\.`));
    // Both readings are compared in one object, so a failure shows whether the screenshot, the
    // photo or both went wrong.
    expect(atTheDoor).toEqual({ screenshot: issued, photo: issued });

    for (const [address, shown] of [
      ['/main/tickets/list', holder],
      [`/main/tickets/list/${triple._id}`, second],
    ] as const) {
      // The first round reloads the ticket already open from above; the second has to go back to
      // the list and choose the second holder first.
      if (address !== '/main/tickets/list') {
        await backArrow(page).click();
        await page.getByTestId('order-row').filter({ hasText: triple.flyer.title }).first().click();
        await page.getByTestId('ticket-holder-row').nth(1).click();
        await expect(page.getByTestId('ticket-qr')).toBeVisible();
      }
      await page.reload();
      // Without the closing `$` the shorter address would also match the one that ends in an order
      // id.
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.getByTestId('ticket-holder')).toHaveText(`${shown.name} ${shown.surname}`);
      expect((await codeOnScreen(page)).screenshot).toBe(await issuedCode(request, giulia, shown === holder ? single.orders[0]._id : triple.orders[0]._id, shown._id));
      await expect(backArrow(page)).toBeVisible();
    }
    await shot(page, 'offline-ticket-reloaded');
    // No alert may have come up so far; the one expected below is then known to come from the
    // unknown ticket.
    await expect(alerts(page)).toHaveCount(0);
    // up from a reloaded ticket to its holders, then to my tickets
    await backArrow(page).click();
    // A reload empties the app's memory of how the user got here, yet the arrow must still climb
    // one level at a time: ticket, holders, list.
    await expect(page.getByTestId('ticket-holder-row')).toHaveCount(3);
    await backArrow(page).click();
    await expect(page).toHaveURL(/\/main\/tickets$/);

    // a ticket the device never held
    await page.goto('/main/tickets/list/999999');
    // An id the device doesn't know ends on the list with an explanation, not on an empty ticket.
    await expect(page).toHaveURL(/\/main\/tickets$/);
    await expect(alerts(page).locator('.alert-message')).toHaveText(/non è salvato sul dispositivo/);
    await alerts(page).getByRole('button', { name: 'OK' }).click();

    // back online the list is brought up to date by itself
    await app.online();
    // Nothing is tapped or reloaded after `online`, so the note can go away only if the app reacts
    // to the network by itself.
    await expect(page.getByTestId('tickets-note')).toHaveCount(0);
  } finally {
    await app.close();
  }
});

test("a purchase shows at the door at once; signed out offline, it leaves nothing for the next user", async ({ baseURL, request }, testInfo) => {
  // The time keeps repeated runs apart and the worker index keeps parallel workers apart, so the
  // buyer starts with no orders and the counts below can be exact.
  const email = `porta.${Date.now()}.${testInfo.workerIndex}@example.com`;
  const registered = await request.post('/api/register', {
    data: { credential: { email, password: PASSWORD, provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: true } },
  });
  expect(registered.ok()).toBe(true);
  const buyer = await signIn(request, email);
  const search = await request.post('/api/search/flyers', { data: { text: 'Pedalata ecologica', page: 1, count: 10 } });
  const eventId: string = (await search.json()).flyers[0]._id;
  const app = await installedApp(baseURL);
  try {
    let page = await app.page();
    await startSignedIn(page, buyer);
    await page.goto(`/main/events/${eventId}`);
    await page.getByRole('button', { name: 'Biglietti' }).click();
    await page.getByRole('button', { name: '+ Partecipante' }).click();
    await page.getByRole('button', { name: 'Procedi' }).click();
    await page.getByTestId('holder-name').fill('Ada');
    await page.getByTestId('holder-surname').fill('Porta');
    await page.getByTestId('holder-email').fill(email);
    // The wait is set up before the taps that lead to the request; set up afterwards, it could
    // miss a quick answer. It is awaited once the order is complete.
    const codeKept = page.waitForResponse((response) => /\/qrcode$/.test(response.url()) && response.ok());
    await page.getByRole('button', { name: 'Procedi' }).click();
    await page.getByTestId('pay-free').click();
    await expect(page.getByTestId('order-complete')).toBeVisible();
    await codeKept;
    // The answer's arrival doesn't mean it has been written, so the store is polled. One ticket
    // was bought by a new user, hence exactly one code.
    await expect.poll(async () => (await deviceKeys(page)).filter(([, kind]) => kind === 'code').length).toBe(1);

    // straight away the network goes, and the app is opened again
    page = await app.relaunchOffline();
    await page.goto('/main/tickets');
    // No `first()` here: the tap fails if the purchase shows up as more than one row.
    await page.getByTestId('order-row').filter({ hasText: 'Pedalata ecologica' }).click();
    await expect(page.getByTestId('ticket-holder')).toHaveText('Ada Porta');
    const entry: OrderEntry = (await (await request.get('/api/me/orders?page=1', { headers: { Authorization: `Bearer ${buyer.user.access_token.token}` } })).json()).data[0];
    const [ada] = entry.orders[0].attendees_data;
    // This ticket was not opened while online, so its picture must have been stored by the
    // purchase itself.
    expect((await codeOnScreen(page)).screenshot).toBe(await issuedCode(request, buyer, entry.orders[0]._id, ada._id));
    await page.screenshot({ path: testInfo.outputPath('offline-just-bought.png') });

    // signed out without a network
    await page.goto('/main/profile');
    await page.getByRole('button', { name: 'Esci' }).click();
    // The alert's button has the same name as the one that opened it, so it is looked up inside
    // the alert.
    await alerts(page).getByRole('button', { name: 'Esci' }).click();
    await expect(page).toHaveURL(/\/main\/events$/);
    // Removing the records and removing the whole database both read as an empty list. Polled, as
    // the page may change before the clean-up is done.
    await expect.poll(() => deviceKeys(page)).toEqual([]);

    // another user on the same device, online
    await app.online();
    const giulia = await signIn(request, GIULIA);
    await page.evaluate((text) => localStorage.setItem('user', text), giulia.text);
    await page.goto('/main/tickets');
    // Waiting for a row first keeps the next check honest: a list still loading would also contain
    // no row of the previous buyer.
    await expect(page.getByTestId('order-row').first()).toBeVisible();
    await expect(page.getByTestId('order-row').filter({ hasText: 'Pedalata ecologica' })).toHaveCount(0);
    await page.goto(`/main/tickets/list/${eventId}`);
    await expect(page).toHaveURL(/\/main\/tickets$/);
    await expect(page.getByText('Ada Porta')).toHaveCount(0);
    // The first part of every key left must be the new user's id. An empty store fails too, so
    // this also shows that the new user's records were written.
    const users = new Set((await deviceKeys(page)).map(([user]) => user));
    expect([...users]).toEqual([giulia.user._id]);
  } finally {
    await app.close();
  }
});
