/*
 * Checks things that the text of a screen does not show: what lies on top at a given point, the
 * gap in a sheet, the language set on the html element and the moment a spinner appears. The tests
 * for the detail and for sharing start from openEventWithTickets, as the price bar exists only for
 * some events. Positions are measured from the boxes as drawn, after the screen has been brought
 * to the state in question.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';

// the rows shown: a tab's next rows are drawn unseen during its wait
const rows = (page: Page) => page.getByTestId('event-row').filter({ visible: true });

/** The first event of the list with a ticket bar, opened. */
async function openEventWithTickets(page: Page): Promise<void> {
  await page.goto('/main/events');
  await expect(rows(page).first()).toBeVisible();
  // Counted once, before the first tap; nth(i) relies on the list coming back with the same rows
  // after each return.
  const count = await rows(page).count();
  for (let i = 0; i < count; i++) {
    await rows(page).nth(i).click();
    await expect(page.getByTestId('detail-info')).toBeVisible();
    // isVisible answers at once and does not wait, which is why the detail's info is awaited
    // first.
    if (await page.getByTestId('detail-price').isVisible()) return;
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(rows(page).first()).toBeVisible();
  }
  // Ends with a plain reason when no row qualifies, where the callers would otherwise fail later
  // on a missing bar.
  throw new Error('no event with tickets in the list');
}

for (const size of [{ width: 390, height: 640 }, { width: 320, height: 640 }]) {
  test(`at ${size.width}x${size.height} nothing draws over the fixed bars; the small map names the place and its info window closes`, async ({ page }, testInfo) => {
    await page.setViewportSize(size);
    await openEventWithTickets(page);
    const scroller = page.getByTestId('detail-scroll');
    const map = page.locator('.lv-detail-map');
    const bar = page.locator('.lv-detail-bar');
    // scroll the map under the price bar, then under the pinned tabs: the bars stay on top
    for (const edge of ['bottom', 'top'] as const) {
      await scroller.evaluate((element, where) => {
        const box = element.querySelector('.lv-detail-map')!.getBoundingClientRect();
        // Scrolling down by d moves the map up by d. For "bottom", a map ending at 900 in a
        // scroller ending at 640 scrolls by 290 and ends at 610, 30 pixels inside the edge where
        // the price bar sits. For "top", a map starting at 400 scrolls by 340 and starts at 60,
        // under the header.
        element.scrollTop += where === 'bottom' ? box.bottom - element.getBoundingClientRect().bottom + 30 : box.top - 60;
      }, edge);
      const probe = edge === 'bottom' ? bar : page.locator('.lv-shell-header');
      const box = (await probe.boundingBox())!;
      // Takes the topmost element at the middle of the bar and asks whether it belongs to the map.
      // A point with no element gives undefined, which is not null, so it counts as a hit and
      // fails too.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.lv-detail-map') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
      expect([edge, hit]).toEqual([edge, false]);
    }
    await page.screenshot({ path: testInfo.outputPath(`detail-${size.width}x${size.height}.png`) });
    // no map pictures on this machine: the place and a note instead of a grey box
    await map.scrollIntoViewIfNeeded();
    await expect(map.getByRole('status')).toContainText('Mappa non disponibile');
    await expectAccessible(page, `event detail at ${size.width}`);
    await map.locator('.leaflet-popup-close-button').click();
    await expect(map.locator('.leaflet-popup')).toHaveCount(0);
    await expect(page.getByTestId('location-sheet')).toBeHidden(); // closing the info window is not a tap on the map
  });
}

test('the share sheet of our own has no gap and confirms the copied link; html lang follows the language', async ({ page, context }, testInfo) => {
  // Needed because the test reads the clipboard back at the end to see what was really copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Hides the browser's own share function before the app starts, so that the app has to show its
  // own sheet.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await openEventWithTickets(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('it');
  await page.getByRole('button', { name: 'Condividi' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Copia link' })).toBeVisible();
  const title = (await sheet.locator('.action-sheet-title').boundingBox())!;
  const first = (await sheet.getByRole('button', { name: 'Copia link' }).boundingBox())!;
  // The gap runs from the title's lower edge to the top of the first button: a title at 500 that
  // is 40 high and a button at 545 leave 5 pixels.
  expect(first.y - (title.y + title.height)).toBeLessThan(12);
  await page.screenshot({ path: testInfo.outputPath('share-sheet.png') });
  await sheet.getByRole('button', { name: 'Copia link' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link copiato');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/site\/e\//);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });
  test('html lang and the default alert follow the applied language', async ({ page }) => {
    await page.goto('/main/events/no-such-event');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toContainText('Este evento no existe');
  });
});

test('a quick load shows no spinner; a slow one shows it after the short wait, and taps wait for it either way', async ({ page }) => {
  await page.goto('/main/events');
  await expect(rows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  let seen = 0;
  // Lets code in the page raise a counter that lives in the test.
  await page.exposeFunction('lvSpinnerSeen', () => void seen++);
  await page.evaluate(() => {
    // An observer is used because a spinner could come and go between two looks from the test.
    // Class changes are watched as well, since a loading element already in the document is
    // revealed by losing its waiting class.
    new MutationObserver(() => {
      const loading = document.querySelector('ion-loading:not(.lv-loading-waiting):not(.overlay-hidden)');
      if (loading) (window as unknown as { lvSpinnerSeen: () => void }).lvSpinnerSeen();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  await page.getByTestId('events-tab-M').click();
  await expect(page.getByTestId('events-tab-M')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(seen).toBe(0);

  // Set only after the quick load has been checked, because the route stays for the rest of the
  // test. Each search now takes at least 1200 ms, long enough for the spinner to come out.
  await page.route('**/api/search/flyers', async (route) => {
    await new Promise((done) => setTimeout(done, 1200));
    await route.continue();
  });
  const started = Date.now();
  await page.getByTestId('events-tab-W').click();
  // The loading element is there from the start of the load, marked as waiting; the next check
  // needs the same kind of element without that mark and visible.
  await expect(page.locator('ion-loading.lv-loading-waiting')).toHaveCount(1);
  await expect(page.locator('ion-loading:not(.lv-loading-waiting) .loading-wrapper')).toBeVisible();
  // Timed from just before the tap until the spinner is seen. Only a lower bound is checked, as a
  // slow machine can add time but not take it away.
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
});
