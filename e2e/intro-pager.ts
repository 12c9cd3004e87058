import { expect, type Page } from '@playwright/test';

const track = (page: Page) => page.locator('.lv-pager-track');

/** The page the intro's pager shows, read from where its track rests. */
async function pageIndex(page: Page): Promise<number> {
  const style = (await track(page).getAttribute('style')) ?? '';
  const shift = /calc\((-?\d+)%/.exec(style);
  return shift ? -Number(shift[1]) / 100 : 0;
}

/** A finger swipe across the pager: to the next page (left) or the previous one (right), once it has settled there. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const target = (await pageIndex(page)) + (direction === 'left' ? 1 : -1);
  const [from, to] = direction === 'left' ? [340, 60] : [60, 340];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(from + ((to - from) * step) / 6, 420);
  await page.mouse.up();
  await expect(track(page)).toHaveAttribute('style', new RegExp(`calc\\(${-target * 100}% \\+ 0px\\)`));
  await expect.poll(() => track(page).evaluate((element) => element.getAnimations().length)).toBe(0);
}

/** Swipes from the first welcome page to the forms page. */
export async function gotoFormsPage(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) await swipe(page, 'left');
}
