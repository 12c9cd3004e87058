/*
 * Walks through the frame around the screens: the side menu, the title, the back arrow and the
 * addresses they lead to. The first test is one long visit without a user, in which each step
 * starts on the screen where the previous one ended, so steps cannot be moved freely. The other
 * two open the events list directly, one with a user put in the browser's storage and one in a
 * narrow window. The locators at the top are looked up anew at each use, so they stay valid across
 * navigations and reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const backArrow = (page: Page) => page.getByRole('button', { name: 'Indietro' });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const title = (page: Page) => page.locator('.lv-shell-title');

test('the shell: side menu, entries, back arrow, browser back and deep link', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);
  await expect(title(page)).toHaveText('Eventi in evidenza');
  await expect(backArrow(page)).toHaveCount(0); // a side-menu screen has no back arrow

  // The button must measure at least 44 pixels both ways, so that a finger can hit it.
  const box = await menuButton(page).boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(44);
  expect(box!.height).toBeGreaterThanOrEqual(44);

  // open with the button, close with a tap on the backdrop
  await menuButton(page).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Accedi o registrati' })).toBeVisible();
  // The tickets entry belongs to signed-in users; the next test expects it to be there.
  await expect(sheet(page).getByRole('button', { name: 'I miei biglietti' })).toHaveCount(0);
  // With 0 decimal digits the width may differ from 306 by less than half a pixel.
  expect((await sheet(page).boundingBox())!.width).toBeCloseTo(306, 0);
  await page.waitForTimeout(300); // let the sheet finish sliding in
  await page.screenshot({ path: testInfo.outputPath('menu-signed-out.png') });
  await expectAccessible(page, 'side menu');
  // 370 pixels from the left is beyond the 306 pixels of the sheet, so the click lands on the
  // backdrop.
  await page.mouse.click(370, 400);
  await expect(sheet(page)).toBeHidden();

  // follow an entry
  await menuButton(page).click();
  await sheet(page).getByRole('button', { name: 'Informazioni su Lumova' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page).toHaveURL(/\/main\/about$/);
  await expect(title(page)).toHaveText('Informazioni');

  // the browser's back button, here with the menu open, then the back arrow
  await menuButton(page).click();
  await expect(sheet(page)).toBeVisible();
  // One step back must reach the events list, so opening the menu may not add a history entry of
  // its own. The menu has to close along with the screen it was opened on.
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/events$/);
  await expect(title(page)).toHaveText('Eventi in evidenza');
  await expect(sheet(page)).toBeHidden();
  await page.getByRole('button', { name: 'Cerca eventi' }).click();
  await expect(page).toHaveURL(/\/main\/events\/search$/);
  await backArrow(page).click();
  await expect(page).toHaveURL(/\/main\/events$/);
  await expect(title(page)).toHaveText('Eventi in evidenza');

  // a shared link opens its screen, with a way back
  const row = page.getByTestId('event-row').first();
  // Kept to recognise the same event by its heading after the link is opened afresh.
  const eventTitle = (await row.locator('.lv-event-title').innerText()).trim();
  await row.click();
  await expect(page).toHaveURL(/\/main\/events\/[^/]+$/);
  const link = page.url();
  // Leaving for a blank page unloads the client, so the link has to start it from nothing instead
  // of moving within a running one. It also puts the blank page behind the link in the browser's
  // history, where the back arrow must not lead.
  await page.goto('about:blank');
  await page.goto(link);
  await expect(page.getByRole('heading', { level: 1, name: eventTitle })).toBeVisible();
  await expect(backArrow(page)).toBeVisible();
  await backArrow(page).click(); // nothing behind it: the arrow leads to the event list
  await expect(page).toHaveURL(/\/main\/events$/);
  await expect(title(page)).toHaveText('Eventi in evidenza');
  // An address that fits no screen ends at the intro.
  await page.goto('/main/nothing/here');
  await expect(page).toHaveURL(/\/intro$/);
});

test('the side menu of a signed-in user', async ({ page }, testInfo) => {
  // The script runs before the page's own code, so the client finds the stored user when it starts
  // and no sign-in is needed.
  await page.addInitScript(() => {
    const user = {
      _id: 'u1',
      access_token: { token: 't' },
      anagraphics: { name: 'Giulia', surname: 'Bianchi' },
      credential: { email: 'giulia.bianchi@example.org' },
    };
    localStorage.setItem('user', JSON.stringify(user));
  });
  await page.goto('/main/events');
  await menuButton(page).click();
  await expect(sheet(page).getByText('Giulia Bianchi')).toBeVisible();
  await expect(sheet(page).getByText('giulia.bianchi@example.org')).toBeVisible();
  for (const entry of ['Eventi', 'I miei eventi', 'I miei biglietti', 'Profilo', 'Informazioni su Lumova', 'Privacy']) {
    await expect(sheet(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('menu-signed-in.png') });
  await expectAccessible(page, 'side menu signed in');
  // the keyboard stays inside the open menu
  for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
  // Eight Tabs are more than the six entries named above. `contains` is also true for the menu
  // itself, and false if the focus has dropped to the page body.
  expect(await sheet(page).evaluate((menu) => menu.contains(document.activeElement))).toBe(true);
  // Going backwards must not let the focus out either.
  await page.keyboard.press('Shift+Tab');
  expect(await sheet(page).evaluate((menu) => menu.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
});

test('the shell is readable at 320 pixels wide', async ({ page }, testInfo) => {
  // Set before the page opens, so the first layout is already the narrow one. A sheet 306 pixels
  // wide, as in the first test, would leave a strip of 14.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto('/main/events');
  await menuButton(page).click();
  const width = (await sheet(page).boundingBox())!.width;
  expect(width).toBeLessThan(320); // a strip of backdrop stays to tap
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('menu-320.png') });
  await expectAccessible(page, 'side menu at 320');
});
