/*
 * Runs the check-in door end to end and compares what the page answers with what the server holds.
 * The journeys sign in the organiser over the API, buy fresh tickets, and then either put the
 * tickets' QR codes in front of a Chromium's camera or search for the holder by name. The codes
 * are written to a video before the browser starts, because the camera's source is fixed by its
 * launch arguments. A temporary folder for the videos and a list of launched browsers are shared
 * by the tests and cleared at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expectAccessible } from './axe.ts';
import { chromiumPath } from './chromium.ts';
import { admittedOnServer, answer, buyTickets, EVENT_WORDS, organiserPage, organiserSession, qrOf } from './checkin-helpers.ts';
import { fakeCameraArgs, writeFakeVideo } from './fake-camera.ts';
import { eventId } from './purchase-helpers.ts';
import { findPostgresBin, postgresExpected } from '../server/src/throwaway-postgres.ts';
import { serversOverOnePostgres } from './two-servers.ts';

// The organiser's door: a Chromium whose fake camera films real tickets' QR codes.
let folder: string;
/**
 * Playwright closes the browsers of its own fixtures, not those launched by hand, so each one
 * launched here is kept for the final hook.
 */
const browsers: Browser[] = [];
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumova-door-'));
});
// The browsers are closed before the folder goes, so no camera is still reading a video that is
// being removed.
test.afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** A Chromium whose camera films the given QR pictures in turn. */
async function doorBrowser(name: string, pictures: Buffer[]): Promise<Browser> {
  // The name becomes the file name, so two browsers of one run need different names or the second
  // would overwrite the first one's video.
  const file = join(folder, `${name}.y4m`);
  writeFakeVideo(file, pictures);
  // An undefined path lets Playwright fall back to its own Chromium. The pictures can't be changed
  // after launch: a test with other codes needs another browser.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: fakeCameraArgs(file) });
  browsers.push(browser);
  return browser;
}

test('a ticket is admitted once from My events; held there again it is already admitted, and the door undoes it', async ({ request, baseURL }, testInfo) => {
  const { user, headers } = await organiserSession(request);
  const flyerId = await eventId(request, EVENT_WORDS);
  const [ticket] = await buyTickets(request, EVENT_WORDS, 1);
  const page = await organiserPage(await doorBrowser('one', [ticket.png]), baseURL!, user);

  await page.goto('/main/myevents');
  await page.getByTestId('event-row').filter({ hasText: EVENT_WORDS }).click();
  await expect(page).toHaveURL(new RegExp(`/main/myevents/${flyerId}/checkin$`));
  await expect(answer(page)).toHaveAttribute('data-signal', 'admitted');
  await expect(answer(page)).toContainText('Ammesso');
  await expect(answer(page)).toContainText(ticket.name);
  await expect(answer(page)).toContainText('Area concerti');
  await page.screenshot({ path: testInfo.outputPath('checkin-admitted.png') });
  // The server's door label is read here to be looked for in the page's second answer. A ticket
  // not yet admitted gives undefined, which fails the match below.
  const door = (await admittedOnServer(request, flyerId, headers)).get(ticket.attendeeId);
  expect(door).toMatch(/^[0-9A-F]{4}$/);

  // still in view after the few seconds a code counts once: the server says it went in already
  await expect(answer(page)).toHaveAttribute('data-signal', 'already', { timeout: 15_000 });
  await expect(answer(page)).toContainText('Già entrato');
  await expect(answer(page)).toContainText(`porta ${door}`);
  await page.screenshot({ path: testInfo.outputPath('checkin-already.png') });
  // Other tests admit people to the same event, so the expected figures are read from the server
  // and not written as fixed numbers. They must be read before the undo changes them.
  const counts = await (await request.get(`/api/checkin/${flyerId}`, { headers })).json();
  // The answer fills the screen, so it is tapped before the undo button is used.
  await answer(page).click();
  await expect(page.getByTestId('checkin-counts')).toContainText(`${counts.counts.admitted} / ${counts.counts.sold}`);

  await page.getByTestId('checkin-undo').click();
  // The click returns before the server has handled the undo, hence the polling.
  await expect.poll(async () => (await admittedOnServer(request, flyerId, headers)).has(ticket.attendeeId)).toBe(false);
  await page.context().close();
});

/** The text of a QR picture. */
function textOf(png: Buffer): string {
  // Decoding gives four bytes per pixel, the layout jsQR reads. It returns null when it finds no
  // code, and the test then stops here with an error.
  const picture = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)!.data;
}

test('a forged code and a ticket of another event are refused, saying which', async ({ request, baseURL }, testInfo) => {
  const { user } = await organiserSession(request);
  const flyerId = await eventId(request, EVENT_WORDS);
  const [ticket] = await buyTickets(request, EVENT_WORDS, 1);
  const [elsewhere] = await buyTickets(request, 'Pedalata ecologica', 1);
  const genuine = textOf(ticket.png);
  // Changes only the last character, whatever it is: a text ending in "7Q" becomes "7A", and one
  // ending in "7A" becomes "7B". The length and the rest stay as issued.
  const forged = genuine.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
  const page = await organiserPage(await doorBrowser('refused', [await qrOf(forged), elsewhere.png]), baseURL!, user);

  await page.goto(`/main/myevents/${flyerId}/checkin`);
  // Both codes give the same "refused" signal, so the reason tells them apart. The long wait lets
  // the video move on to the other picture.
  for (const reason of ['Codice contraffatto', 'Biglietto di un altro evento']) {
    await expect(answer(page).filter({ hasText: reason })).toBeVisible({ timeout: 15_000 });
    await expect(answer(page)).toHaveAttribute('data-signal', 'refused');
    await expect(answer(page)).toContainText('Non valido');
  }
  await page.screenshot({ path: testInfo.outputPath('checkin-refused.png') });
  await page.context().close();
});

test('without a camera the door says so and admits a holder found by name', async ({ page, request }, testInfo) => {
  const { user, headers } = await organiserSession(request);
  const flyerId = await eventId(request, EVENT_WORDS);
  const [ticket] = await buyTickets(request, EVENT_WORDS, 1);
  // An init script runs before the app's own scripts, so the stored user is already there when the
  // app starts.
  await page.addInitScript((text) => localStorage.setItem('user', text), JSON.stringify(user));

  await page.goto(`/main/myevents/${flyerId}/checkin`);
  await expect(page.getByTestId('checkin-no-camera')).toContainText('Nessuna fotocamera disponibile');
  // The first name carries a random tag, as in "Ospite0a1b2c Rossi", while the surname is shared
  // by all bought tickets. Searching the first word therefore leaves one match.
  await page.getByLabel('Cerca partecipante').fill(ticket.name.split(' ')[0]);
  await expect(page.getByTestId('checkin-match')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('checkin-search.png') });
  await expectAccessible(page, 'check-in without a camera');
  await page.getByRole('button', { name: `Fai entrare ${ticket.name}` }).click();
  await expect(answer(page)).toHaveAttribute('data-signal', 'admitted');
  await expect(answer(page)).toContainText(ticket.name);
  await expectAccessible(page, 'check-in answer');
  expect((await admittedOnServer(request, flyerId, headers)).has(ticket.attendeeId)).toBe(true);
  // the answer leaves by itself after a moment
  await expect(answer(page)).toHaveCount(0);
  await expect(page.getByTestId('checkin-match')).toContainText('Entrato');
});

test('offline, three tickets are admitted from the door\'s own list; relaunched offline it still holds them, and online the server has the three', async ({ request, baseURL }, testInfo) => {
  const { user, headers } = await organiserSession(request);
  const flyerId = await eventId(request, EVENT_WORDS);
  const tickets = await buyTickets(request, EVENT_WORDS, 3);
  const page = await organiserPage(await doorBrowser('offline', tickets.map((ticket) => ticket.png)), baseURL!, user);
  const context = page.context();
  // no scan reaches the server before the network goes
  await context.route('**/api/checkin/*/admissions', (route) => route.abort('internetdisconnected'));
  // The wait is set up before the navigation, or a quick response could pass unseen.
  const listed = page.waitForResponse((response) => response.url().includes('/tickets?'));
  await page.goto(`/main/myevents/${flyerId}/checkin`);
  await listed;
  // the list, the code reader and the installed app are on the device
  await expect(page.locator('[data-camera="scanning"]')).toBeAttached();
  // The relaunch below loads the page with no network, so a service worker must be active first.
  // The void drops the registration, which can't be passed back to the test.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  await expect(page.getByTestId('checkin-pending')).toContainText(': 3', { timeout: 20_000 });
  await page.screenshot({ path: testInfo.outputPath('checkin-offline.png') });
  // Only the page closes. Storage and the service worker belong to the context, so the next page
  // acts as the same device started again.
  await page.close();

  const relaunched = await context.newPage();
  await relaunched.goto(`/main/myevents/${flyerId}/checkin`);
  await expect(relaunched.getByTestId('checkin-pending')).toContainText(': 3');
  // the codes still in view are known to have gone in
  await expect(answer(relaunched)).toHaveAttribute('data-signal', 'already', { timeout: 15_000 });
  // The request fixture is outside the browser context, so it still reaches the server while the
  // door is offline.
  const admitted = await admittedOnServer(request, flyerId, headers);
  expect(tickets.filter((ticket) => admitted.has(ticket.attendeeId))).toEqual([]);

  // The block is lifted before the network returns, or the first attempt to send would still be
  // aborted.
  await context.unroute('**/api/checkin/*/admissions');
  await context.setOffline(false);
  await expect
    .poll(async () => {
      const now = await admittedOnServer(request, flyerId, headers);
      return tickets.filter((ticket) => now.has(ticket.attendeeId)).length;
    }, { timeout: 15_000 })
    .toBe(3);
  await expect(relaunched.getByTestId('checkin-pending')).toHaveCount(0);
  await context.close();
});

test.describe('two doors on two server processes over one PostgreSQL database', () => {
  // Skips only when PostgreSQL is neither found nor expected; where it is expected, its absence
  // makes the test fail.
  test.skip(!findPostgresBin() && !postgresExpected(), 'PostgreSQL is not installed here');

  test('scanning the same ticket at once: one admits it, the other finds it already admitted', async ({ playwright }, testInfo) => {
    // two servers and a database of the journey's own start first: on a busy machine that takes a while
    test.setTimeout(180_000);
    const servers = await serversOverOnePostgres(2);
    try {
      const [first, second] = await Promise.all(servers.urls.map((baseURL) => playwright.request.newContext({ baseURL })));
      // The session comes from the first server and the ticket from the second, yet both doors use
      // both, so the journey depends on the shared database from the start.
      const { user } = await organiserSession(first);
      const flyerId = await eventId(first, EVENT_WORDS);
      const [ticket] = await buyTickets(second, EVENT_WORDS, 1);
      const browser = await doorBrowser('two-doors', [ticket.png]);
      const pages = await Promise.all(servers.urls.map((baseURL) => organiserPage(browser, baseURL, user)));
      // each door's first scan, as its server answered it
      const answered = pages.map((page) =>
        page
          .waitForResponse((response) => response.request().method() === 'POST' && response.url().endsWith('/admissions'))
          .then(async (response) => (await response.json()).results[0].outcome as string),
      );
      // The response waits already exist, so neither door's first answer can be missed. Both pages
      // open together to make the two scans compete.
      await Promise.all(pages.map((page) => page.goto(`/main/myevents/${flyerId}/checkin`)));
      const outcomes = await Promise.all(answered);
      // Either door may win, so the outcomes are sorted: "already", "admitted" and the reverse
      // both pass, while two admissions fail.
      expect([...outcomes].sort()).toEqual(['admitted', 'already']);
      for (const [k, page] of pages.entries()) {
        // Promise.all keeps the order, so outcome k belongs to page k and each door must show its
        // own server's answer.
        await expect(answer(page)).toHaveAttribute('data-signal', outcomes[k]);
        await page.screenshot({ path: testInfo.outputPath(`door-${k + 1}.png`) });
      }
      const { headers } = await organiserSession(second);
      expect((await admittedOnServer(second, flyerId, headers)).has(ticket.attendeeId)).toBe(true);
      const { counts } = await (await second.get(`/api/checkin/${flyerId}`, { headers })).json();
      // This database belongs to the journey alone, so an exact number can be expected: two scans,
      // one admission.
      expect(counts.admitted).toBe(1);
    } finally {
      await servers.stop();
    }
  });
});
