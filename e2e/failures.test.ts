/*
 * Drives the app in a browser while something it needs is refused (the network, one code file, an
 * event, the position) and checks what the user is told and what still works afterwards. Two more
 * tests cover taps made during a screen transition and a swipe that starts on a form field. Where
 * the whole network is cut, listShown runs first, then the test goes offline, acts, and dismisses
 * the message through closeAlert. Playwright gives each test a fresh page and context, so an
 * offline switch or a refused route does not reach the next test.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';

// Without the service worker: these journeys meet the network as a first launch does.
test.use({ serviceWorkers: 'block' });

/**
 * Told when a piece of the app's code cannot be fetched; event data that fails to load is told in
 * other words, as the tab switch and the missing event expect.
 */
const REMOTE_ERROR = 'Errore remoto. Non riesco a comunicare con il server!';
/**
 * These helpers return locators, which are looked up anew at each use, so they can be made before
 * the element exists.
 */
const alert = (page: Page) => page.locator('ion-alert');
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const tab = (page: Page, code: string) => page.getByTestId(`events-tab-${code}`);
// the rows shown: a tab's next rows are drawn unseen during its wait
const rows = (page: Page) => page.getByTestId('event-row').filter({ visible: true });

/**
 * A string has to match the whole message, a RegExp just a part of it. The count of zero at the
 * end waits until the alert has left the document, so the next tap cannot land on it.
 */
async function closeAlert(page: Page, message: string | RegExp): Promise<void> {
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button').first().click();
  await expect(alert(page)).toHaveCount(0);
}

/** The list is drawn and the app's code for telling failures is here: only then does the network go. */
async function listShown(page: Page): Promise<void> {
  await expect(rows(page).first()).toBeVisible();
  // A loading element marked overlay-hidden is not on screen and does not count. One that is shown
  // stands for a load still running, which going offline would break.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  // customElements.get gives undefined until the element is registered, so a defined value means
  // that the alert's code has arrived.
  await page.waitForFunction(() => customElements.get('ion-alert') !== undefined);
}

test('a sheet whose code failed to load once opens on the next tap, and the failure is told', async ({ page, context }) => {
  await page.goto('/main/events');
  await listShown(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  // Cut only after the menu is open, so that the failure met is that of the sheet behind the entry
  // and not of the menu itself.
  await context.setOffline(true);
  await menu(page).getByRole('button', { name: /Accedi o registrati/ }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Avviso'); // the default title, in Italian
  await closeAlert(page, REMOTE_ERROR);
  await context.setOffline(false);
  // the menu stays open where the tap was: the same tap again
  await menu(page).getByRole('button', { name: /Accedi o registrati/ }).click();
  await expect(page.locator('ion-modal ion-title').last()).toHaveText('Registrati a Lumova');
});

test('a screen whose code failed to load once opens on the next tap', async ({ page, context }) => {
  await page.goto('/main/events');
  await listShown(page);
  // the search's code is not fetched ahead (an event's detail is, once the list is drawn)
  const search = page.getByRole('button', { name: 'Cerca eventi' });
  await context.setOffline(true);
  await search.click();
  await closeAlert(page, REMOTE_ERROR);
  // The failed tap must not have moved the app on: the address is still the list's, and the second
  // tap starts from the same place.
  await expect(page).toHaveURL(/\/main\/events$/);
  await context.setOffline(false);
  await search.click();
  await expect(page).toHaveURL(/\/main\/events\/search$/);
  await expect(page.getByTestId('search-start')).toBeVisible();
});

test('a detail sheet whose code could not be fetched ahead is told when opened, and opens on the next tap', async ({ page, request }) => {
  // The id comes from the server's own search, so none is fixed here. An empty result would leave
  // event undefined and stop the test where its _id is read.
  const found = await request.post('/api/search/flyers', { data: { text: 'Aurora', page: 1, count: 10 } });
  const [event] = ((await found.json()) as { flyers: { _id: string }[] }).flyers;
  const refuse = (route: { abort: () => Promise<void> }) => route.abort();
  // Just the sheet's own file is refused, whatever follows the dash in its name; the rest of the
  // network keeps working, so the detail itself can load.
  await page.route(/\/assets\/EventDescriptionSheet-[^/]*\.js$/, refuse);
  // Begun before the page is opened and awaited after it: the request may fail while the page is
  // still loading, and a later wait would miss it.
  const refused = page.waitForEvent('requestfailed', (failed) => /EventDescriptionSheet-/.test(failed.url()));
  await page.goto(`/main/events/${event._id}`);
  await refused; // fetched ahead once the screen was painted: nothing told yet
  await expect(alert(page)).toHaveCount(0);
  await page.getByTestId('detail-description').click();
  await closeAlert(page, REMOTE_ERROR);
  // The same function is passed as to page.route, so that this very handler goes and the next tap
  // reaches the server.
  await page.unroute(/\/assets\/EventDescriptionSheet-[^/]*\.js$/, refuse);
  await page.getByTestId('detail-description').click();
  const sheet = page.locator('ion-modal').filter({ has: page.locator('.lv-detail-desc-full') });
  await expect(sheet.locator('ion-title')).toHaveText('Descrizione');
});

test('an event that cannot be loaded keeps a visible bar and offers to try again', async ({ page }, testInfo) => {
  await page.goto('/main/events/no-such-event');
  // the server's own message, in the browser's language
  await closeAlert(page, 'Problemi durante caricamento degli eventi.: Evento inesistente');
  await expect(page.getByRole('heading', { name: 'Questo evento non si può mostrare ora.' })).toBeVisible();
  const toolbar = page.locator('.lv-shell-toolbar');
  // A bar can count as visible and still be see-through, so its computed colour is read, and
  // polled until the screen has settled.
  await expect.poll(() => toolbar.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(6, 122, 167)');
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('event-unavailable.png') });
  await expectAccessible(page, 'event unavailable');
  // The wait starts before the tap because the request may leave at once. The end of the address
  // shows that the retry asks for the same event again.
  const asked = page.waitForRequest((request) => request.url().endsWith('/api/flyer/no-such-event'));
  await page.getByRole('button', { name: 'Riprova' }).click();
  await asked;
  await closeAlert(page, /Evento inesistente/);
  // The test began on this address, so there is no earlier app screen to return to; back has to
  // lead to the list all the same.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);
});

test('after an offline tab switch the rows, the marked tab and the title agree', async ({ page, context }) => {
  await page.goto('/main/events');
  await listShown(page);
  await tab(page, 'M').click();
  await expect(tab(page, 'M')).toHaveAttribute('aria-selected', 'true');
  // The title and rows kept for comparison are read only once the spinner is gone, else they could
  // still belong to the tab before.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const monthTitle = await page.locator('.lv-shell-title').first().innerText();
  const monthRows = await rows(page).allInnerTexts();
  await context.setOffline(true);
  await tab(page, 'P').click();
  // No server answered, so the message ends at the full stop; for the missing event a colon and
  // the server's own words follow.
  await closeAlert(page, 'Problemi durante caricamento degli eventi.');
  // P was tapped but its rows never came, so mark, title and rows must all still be those of M. A
  // mark on P above M's rows would mislead the user.
  await expect(tab(page, 'M')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.lv-shell-title').first()).toHaveText(monthTitle);
  expect(await rows(page).allInnerTexts()).toEqual(monthRows);
});

test.describe('with the position refused', () => {
  // An empty list grants nothing, so the app's request for the position is refused.
  test.use({ permissions: [] });

  test('the title says where to choose a place, and the log says why', async ({ page }) => {
    const logged: string[] = [];
    // Attached before the page is opened, so that lines logged while the app starts are kept too.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/main/events');
    await listShown(page);
    await tab(page, 'W').click();
    await expect(page.getByTestId('title-link')).toContainText('scegli un luogo');
    // The line has to carry the reason, either as the word "denied" or as code 1, the geolocation
    // error for a refused permission.
    await expect.poll(() => logged.find((line) => line.startsWith('Impossibile rilevare posizione'))).toMatch(/denied|code 1/i);
    // An error object turned into a string without its message would come out as [object Object]
    // and hide the reason.
    expect(logged.join('\n')).not.toContain('[object Object]');
  });
});

test('taps during a screen transition are ignored', async ({ page }) => {
  await page.goto('/main/events');
  await listShown(page);
  await rows(page).first().click();
  await expect(page.getByTestId('detail-info')).toBeVisible();
  // Opening the detail is a transition too; the tap on the back arrow would be swallowed while its
  // shield is still up.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  // The arrow's place is measured while the screen is at rest. Both taps use these coordinates and
  // not an element, since the second must hit whatever lies there by then.
  const back = (await page.getByRole('button', { name: 'Indietro' }).boundingBox())!;
  const [x, y] = [back.x + back.width / 2, back.y + back.height / 2];
  await page.mouse.click(x, y);
  // the second tap of a double tap, where the list's menu button is drawn next
  const second = await page.evaluate(
    ([px, py]) =>
      new Promise<string>((resolve) => {
        // Runs inside the page and looks again at each frame, because the transition could be over
        // before a command sent from the test arrives.
        const tap = () => {
          // the list drawn again, as soon as its screen shows
          if (!document.querySelector('[data-shown] [data-testid=event-row]')) return requestAnimationFrame(tap);
          // The topmost element at the point gets the click, as with a finger. Its class is
          // returned so that the test can tell the shield from the button beneath it.
          const target = document.elementFromPoint(px, py) as HTMLElement;
          target.click();
          resolve(target.className);
        };
        tap();
      }),
    [x, y],
  );
  expect(second).toContain('lv-tap-shield');
  await expect(menu(page)).toBeHidden();
  // With the shield gone the menu button works again: taps are held back for the transition only.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page)).toBeVisible();
});

test('the intro\'s forms page swipes back when the finger starts on a form field', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 640 });
  await page.goto('/intro');
  const track = page.locator('.lv-pager-track');
  await page.keyboard.press('Tab');
  await page.locator('.lv-pager').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('heading', { name: 'Accedi a Lumova' })).toBeInViewport();
  // The track shifts by its full width per page, so four steps from page 0 give -400%; 0px means
  // that no drag offset is left.
  await expect(track).toHaveAttribute('style', /calc\(-400% \+ 0px\)/);
  const field = (await page.getByRole('textbox', { name: 'E-mail' }).boundingBox())!;
  // Touch events are sent through Chromium's DevTools protocol, since mouse moves would not show
  // how the browser treats a finger on a form field.
  const cdp = await page.context().newCDPSession(page);
  // touchEnd carries an empty list, as no finger is left on the screen; the coordinates passed
  // with it go unused.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // a finger from the e-mail field towards the right edge
  const y = field.y + field.height / 2;
  await touch('touchStart', 40, y);
  // Eight moves of 35 pixels take the finger from x = 40 to x = 320, while y drifts by 8 pixels in
  // all, so the gesture is clearly sideways.
  for (let step = 1; step <= 8; step++) await touch('touchMove', 40 + step * 35, y + step);
  await touch('touchEnd', 320, y + 8);
  await expect(track).toHaveAttribute('style', /calc\(-300% \+ 0px\)/);
  await expect(page.getByRole('heading', { name: 'Dillo ad un amico' })).toBeInViewport();
});
