import { expect, test, type Page } from '@playwright/test';
import { BUYER, eventId, signedIn } from './purchase-helpers.ts';

/**
 * Every element holding text that is cut: its text wider than its box, or its box reaching past the
 * screen's edge. Text in a box that scrolls sideways (the list's tabs) is reached by scrolling.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrollsSideways = (element: Element | null): boolean => {
      for (let at = element; at; at = at.parentElement) if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX)) return true;
      return false;
    };
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Left out: the bars' titles, kept to one line with an ellipsis (the whole title stays its
      // accessible name), and the map's own drawing.
      if (!element.checkVisibility() || element.closest('[aria-hidden="true"], .leaflet-container, ion-title, .lv-shell-title')) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!ownText || scrollsSideways(element)) continue;
      const box = element.getBoundingClientRect();
      const wider = element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1;
      // a text drawn in a box of the element's own shadow (Ionic's button) is measured by its lines
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = range.getBoundingClientRect();
      const outside = lines.left < box.left - 1 || lines.right > box.right + 1;
      if (wider || outside || box.right > innerWidth + 1 || box.left < -1) cut.push(`${element.tagName.toLowerCase()}.${element.className}: ${element.textContent!.trim().slice(0, 40)}`);
    }
    return cut;
  });
}

/** The root font size at 200 %, as a user's larger text sets it. */
async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
  });
}

for (const width of [390, 320]) {
test(`at 200 % text, ${width} pixels wide, the list, the event detail and the attendee screen cut no text`, async ({ page }, testInfo) => {
  const id = await eventId(page.request, 'Jazz al Castello');
  await signedIn(page);
  await page.setViewportSize({ width, height: 640 });
  await doubleText(page);
  await page.goto('/main/events');
  await expect(page.getByTestId('event-row').first()).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
  await page.screenshot({ path: testInfo.outputPath(`${width}-200-list.png`) });
  expect(await cutTexts(page), 'event list').toEqual([]);

  await page.goto(`/main/events/${id}`);
  await expect(page.getByTestId('detail-info')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath(`${width}-200-detail.png`) });
  expect(await cutTexts(page), 'event detail').toEqual([]);

  await page.getByRole('button', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: '+ Ingresso' }).click();
  await page.getByTestId('buy-proceed').click();
  await expect(page.getByTestId('holder-name')).toHaveValue(BUYER.name);
  await page.screenshot({ path: testInfo.outputPath(`${width}-200-attendee.png`) });
  expect(await cutTexts(page), 'attendee').toEqual([]);
});
}
