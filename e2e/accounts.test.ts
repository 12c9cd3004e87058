/*
 * Drives the account screens in a browser: sign-up, sign-in, password recovery, sign-out, and the
 * privacy and about screens. The helpers find the sheet on top, the alert and the side menu, and
 * the tests pass through them in the order a user would. Along the way the tests save screenshots
 * and run accessibility checks, after short waits where something is still sliding. Each test
 * starts from its own page and carries nothing over from another.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { gotoFormsPage } from './intro-pager.ts';

/**
 * The tests here sign in with this account but never create it, so it must already be in the
 * database.
 */
const DEMO = { email: 'giulia.rossi@lumova.test', password: 'lumova-demo' };

/**
 * Sheets can stack, and the last one is on top. The locator is looked up afresh at each use, so
 * once the top sheet closes it means the one beneath.
 */
const sheet = (page: Page) => page.locator('ion-modal').last();
const sheetTitle = (page: Page) => sheet(page).locator('ion-title');
const alert = (page: Page) => page.locator('ion-alert');
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
/** Opens the side menu once the screen below has stopped loading (its overlay takes every tap). */
async function openMenu(page: Page) {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
}

/** Checks the alert on top, then closes it with its button. */
async function answerAlert(page: Page, title: string, message: string, button = 'OK') {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: button }).click();
  // Waits until the alert has left the page, so that the next step neither taps on it nor reads
  // its text as that of a later alert.
  await expect(alert(page)).toHaveCount(0);
}

test('sign up on the intro, see the profile, sign out', async ({ page }, testInfo) => {
  await page.goto('/');
  await gotoFormsPage(page);
  await page.getByRole('tab', { name: 'Registrati' }).click();
  await expect(page.getByRole('heading', { name: 'Registrati a Lumova' })).toBeInViewport();
  // The time makes the address new on each run, so a database kept from an earlier run doesn't
  // already know it.
  const address = `nuovo.${Date.now()}@example.com`;
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(address);
  // The exact match keeps this to the field itself, not other labels that merely contain the word.
  const password = page.getByLabel('Password', { exact: true });
  await password.fill('segreta-123');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Mostra password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await page.screenshot({ path: testInfo.outputPath('form-signup.png') });
  await expectAccessible(page, 'sign-up sheet');
  await password.press('Enter'); // the keyboard's send key

  await expect(page).toHaveURL(/\/main\/events$/);
  await openMenu(page);
  await expect(menu(page).getByText(address)).toBeVisible();
  await menu(page).getByRole('button', { name: 'Profilo', exact: true }).click();
  await expect(page).toHaveURL(/\/main\/profile$/);
  await expect(page.getByRole('main').getByText(address)).toBeVisible();
  await expect(page.locator('.lv-shell-title').first()).toHaveText('Profilo');
  await page.waitForTimeout(300); // the side menu has finished sliding away
  await page.screenshot({ path: testInfo.outputPath('profile.png') });
  await expectAccessible(page, 'profile');

  // Read before signing out, because signing out removes `user` from the browser's storage.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).access_token.token as string);
  // Sends the saved token itself, so the answer shows what the server thinks of it even after the
  // browser has forgotten it.
  const ordersWithToken = async () => (await page.request.get('/api/me/orders', { headers: { authorization: `Bearer ${token}` } })).status();
  // Shows that the token works first; without this, the 401 after sign-out could come from a token
  // that was never good.
  expect(await ordersWithToken()).toBe(200);
  await page.getByRole('button', { name: 'Esci' }).click();
  // Cancelling must leave the user signed in on the profile, which is why the button can be
  // pressed again below.
  await answerAlert(page, 'Lumova', 'Conferma uscita?', 'Annulla');
  await expect(page).toHaveURL(/\/main\/profile$/);
  await page.getByRole('button', { name: 'Esci' }).click();
  // Looked up inside the alert, because the button on the profile has the same name.
  await alert(page).getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // the server has revoked the token too
  await expect.poll(ordersWithToken).toBe(401);
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: /Accedi o registrati/ })).toBeVisible();
  await expect(menu(page).getByRole('button', { name: 'Profilo', exact: true })).toHaveCount(0);
});

test('sign in from the side menu: the privacy notice, a wrong password, then the right one', async ({ page }, testInfo) => {
  await page.goto('/main/events');
  await openMenu(page);
  await menu(page).getByRole('button', { name: /Accedi o registrati/ }).click();
  await expect(sheetTitle(page)).toHaveText('Registrati a Lumova');
  // Typed only to be found again after the privacy sheet has come and gone.
  await sheet(page).getByRole('textbox', { name: 'Email', exact: true }).fill('scritto@example.com');

  // the privacy sheet stacks over the sign-in sheet and leaves the form as it was
  await sheet(page).getByRole('button', { name: "l'informativa sulla privacy di Lumova" }).click();
  await expect(sheetTitle(page)).toHaveText('Privacy');
  await expect(sheet(page).getByRole('heading', { name: 'Informativa sulla privacy' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Chiudi' }).click();
  // Back to one sheet before the title is read, so that `sheet` means the sign-in sheet again and
  // not the one closing above it.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(sheetTitle(page)).toHaveText('Registrati a Lumova');
  await expect(sheet(page).getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('scritto@example.com');

  await sheet(page).getByRole('tab', { name: 'Accedi' }).click();
  await expect(sheetTitle(page)).toHaveText('Accedi a Lumova');
  await page.waitForTimeout(300); // the sheet has finished sliding up
  await page.screenshot({ path: testInfo.outputPath('form-login.png') });
  await expectAccessible(page, 'sign-in sheet');

  const email = sheet(page).getByRole('textbox', { name: 'E-mail' });
  // An address without an @ is stopped with the message about the fields, not the one about wrong
  // credentials.
  await email.fill('giulia.rossi.lumova.test');
  await sheet(page).getByLabel('Password', { exact: true }).fill('sbagliata');
  await sheet(page).getByRole('button', { name: 'Accedi', exact: true }).click();
  await answerAlert(page, 'Lumova', 'Compilare tutti i campi per procedere');

  // Only the address is corrected. The wrong password is still in its field, so this attempt
  // reaches the credentials check.
  await email.fill(DEMO.email);
  await sheet(page).getByRole('button', { name: 'Accedi', exact: true }).click();
  await answerAlert(page, 'Autenticazione non riuscita', 'Indirizzo e-mail o password errati');
  // A failed attempt keeps the address, so the user has only the password to retype.
  await expect(email).toHaveValue(DEMO.email);

  await sheet(page).getByLabel('Password', { exact: true }).fill(DEMO.password);
  await sheet(page).getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/main\/events$/);
  // The side menu from which the sheet was opened is still there after signing in, now showing the
  // account.
  await expect(menu(page).getByText(DEMO.email)).toBeVisible();
  // still open once nothing slides any more: a menu on its way out would have passed the line above
  await expect.poll(() => menu(page).evaluate((sheet) => sheet.getAnimations().length)).toBe(0);
  await expect(menu(page).getByText(DEMO.email)).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
  expect(stored.credential.email).toBe(DEMO.email);
});

test('password recovery from the intro, and the browser back closing the sheet', async ({ page }, testInfo) => {
  await page.goto('/');
  // The intro's own buttons share names with those in the sheet, so they are looked up within this
  // block.
  const floats = page.locator('.lv-intro-floats');
  await floats.getByRole('button', { name: 'Accedi', exact: true }).click();
  await expect(sheetTitle(page)).toHaveText('Accedi a Lumova');
  await sheet(page).getByRole('button', { name: 'Password dimenticata?' }).click();
  // Recovery keeps the sign-in title, so the title can't tell the two forms apart; the recovery
  // button below does.
  await expect(sheetTitle(page)).toHaveText('Accedi a Lumova');
  const email = sheet(page).getByRole('textbox', { name: 'E-mail' });
  await email.fill('nessuno');
  // Submits with the Enter key here and with the button further down, so both ways are covered.
  await email.press('Enter');
  await answerAlert(page, 'Avviso', 'Inserire E-mail');
  await email.fill(DEMO.email);
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('form-recovery.png') });
  await expectAccessible(page, 'password recovery');
  await sheet(page).getByRole('button', { name: 'Recupera password' }).click();
  await answerAlert(page, 'Email inviata', 'Email inviata');
  // After the mail is sent the sheet stays open on the recovery form, which gives the browser's
  // back something to close.
  await expect(sheet(page).getByRole('button', { name: 'Recupera password' })).toBeVisible();

  // Going back must close the sheet and stay on the intro, not leave the page.
  await page.goBack();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page).toHaveURL(/\/intro$/);
  // Opening a sheet again must show the form asked for, not the recovery form that was left open.
  await floats.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(sheetTitle(page)).toHaveText('Registrati a Lumova');
});

test('the privacy sheet over the side menu, and the about screen', async ({ page }, testInfo) => {
  await page.goto('/main/events');
  await openMenu(page);
  await menu(page).getByRole('button', { name: 'Privacy' }).click();
  await expect(sheetTitle(page)).toHaveText('Privacy');
  await expect(sheet(page).getByRole('heading', { name: 'Informativa sulla privacy' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Maggiori informazioni' })).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('privacy.png') });
  await expectAccessible(page, 'privacy sheet');
  await sheet(page).getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // Closing the privacy sheet must leave the menu open beneath it; the next step taps an entry in
  // it without opening it again.
  await expect(menu(page)).toBeVisible();

  await menu(page).getByRole('button', { name: 'Informazioni su Lumova' }).click();
  await expect(page).toHaveURL(/\/main\/about$/);
  await expect(page.locator('.lv-shell-title').first()).toHaveText('Informazioni');
  await expect(page.getByRole('heading', { name: 'Diventa organizzatore su Lumova' })).toBeVisible();
  // Starts listening before the click and is awaited only after it, because a window that opened
  // sooner would be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Crea il tuo evento' }).click();
  expect((await popup).url()).toContain('/site');
  await page.screenshot({ path: testInfo.outputPath('about.png') });
  await expectAccessible(page, 'about');
});
