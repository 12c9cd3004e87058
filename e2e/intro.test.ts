/*
 * Walks through the intro's pager to the event list, checks that a stored user starts on the intro
 * too, and repeats the short way in with four device languages. swipe returns only once the pager
 * has come to rest, so the checks after it see a settled page. The logo, the dots and the enter
 * button show on the welcome pages and hide on the forms page, and the first test follows them
 * both ways.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { swipe } from './intro-pager.ts';

const pager = (page: Page) => page.getByRole('region', { name: 'Lumova' });
const logo = (page: Page) => page.locator('.lv-intro-logo');
const dots = (page: Page) => page.locator('.lv-intro-dots');

test('the intro: four welcome pages, the forms page, and the way into the event list', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  const titles = ['Benvenuto in Lumova', 'Il modo più semplice di trovare eventi intorno a te', 'Scegli il tuo evento, acquista i biglietti', 'Dillo ad un amico'];
  // Page 0 needs no swipe; pages 1 to 3 take one each, so the loop leaves the pager on page 3, the
  // last welcome page.
  for (const [i, title] of titles.entries()) {
    if (i > 0) await swipe(page, 'left');
    // A page shifted aside can still count as visible, so only being in the viewport tells which
    // one is shown.
    await expect(page.getByRole('heading', { name: title })).toBeInViewport();
    await expect(logo(page)).toBeVisible();
    await expect(dots(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`intro-page-${i}.png`) });
    await expectAccessible(page, `intro page ${i}`);
  }
  for (const name of ['Entra', 'Registrati', 'Accedi']) {
    const box = (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
    // 44 pixels is the usual least height for something to be tapped with a finger.
    expect(box.height).toBeGreaterThanOrEqual(44);
  }

  await swipe(page, 'left');
  await expect(page.getByRole('heading', { name: 'Accedi a Lumova' })).toBeInViewport();
  await expect(logo(page)).toBeHidden();
  await expect(dots(page)).toBeHidden();
  await expect(page.getByRole('button', { name: 'Entra' })).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('intro-page-4-login.png') });
  await expectAccessible(page, 'intro forms');

  // the back arrow of the forms page, then a swipe back again
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('heading', { name: 'Dillo ad un amico' })).toBeInViewport();
  await expect(logo(page)).toBeVisible();
  await swipe(page, 'left');
  await expect(dots(page)).toBeHidden();
  await swipe(page, 'right');
  await expect(dots(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Entra' })).toBeVisible();

  // The pager must have the focus for the arrow keys to reach it. The back arrow and the two
  // swipes have gone 4, 3, 4, 3, so one step left shows page 2, which is titles[2].
  await pager(page).focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('heading', { name: titles[2] })).toBeInViewport();

  await page.getByRole('button', { name: 'Entra' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);
});

test('a stored user still starts on the intro', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the user in storage from
  // its very first start.
  await page.addInitScript(() => localStorage.setItem('user', JSON.stringify({ _id: 'u1', access_token: { token: 't' } })));
  await page.goto('/');
  await expect(page).toHaveURL(/\/intro$/);
  await expect(page.getByRole('heading', { name: 'Benvenuto in Lumova' })).toBeVisible();
});

/**
 * The German row expects Italian words: it is the case of a device language the app does not
 * speak. The list titles are patterns because the title only has to contain the word.
 */
const languages = [
  { locale: 'en-GB', title: 'Welcome in Lumova', enter: 'Enter', list: /events/i, map: 'Map' },
  { locale: 'es-ES', title: 'Bienvenido a Lumova', enter: 'Entrar', list: /Eventos/, map: 'Mapa' },
  { locale: 'fr-FR', title: 'Bienvenue sur Lumova', enter: 'Entrer', list: /Événements/, map: 'Carte' },
  { locale: 'de-DE', title: 'Benvenuto in Lumova', enter: 'Entra', list: /Eventi/, map: 'Mappa' },
];

for (const language of languages) {
  test.describe(`in ${language.locale}`, () => {
    // The locale belongs to the browser context, and test.use cannot be called inside a test body,
    // so each language gets a describe block of its own.
    test.use({ locale: language.locale });

    test('the intro and the event list speak the device language, else Italian', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: language.title })).toBeVisible();
      await page.getByRole('button', { name: language.enter, exact: true }).click();
      await expect(page).toHaveURL(/\/main\/events$/);
      await expect(page.locator('.lv-shell-title').first()).toHaveText(language.list);
      // controls drawn as icons are named in the same language
      await expect(page.getByRole('button', { name: language.map, exact: true })).toBeVisible();
    });
  });
}
