/*
 * Follows two refusals to the end in a language other than Italian: a declined card in Spanish and
 * a wrong password in French. The event id, the sign-in and the alert come from helpers shared
 * with the purchase tests. Both tests end on the exact text of the alert, so a part left in
 * Italian would fail them. The accessibility check runs on the alert as well as on screens along
 * the way.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { alertBox, BUYER, eventId, settle, signedIn } from './purchase-helpers.ts';

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('a declined card is refused in Spanish, on screens in Spanish that every axe rule passes', async ({ page }) => {
    // The event is looked up by its Italian title even here; only the app around it changes
    // language.
    const id = await eventId(page.request, 'Fotografia e città');
    // Signed in before the event is opened, so that the holder's name is already filled in with
    // the buyer's when the purchase gets there.
    await signedIn(page);
    await page.goto(`/main/events/${id}`);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page.getByTestId('detail-info')).toBeVisible();
    await expectAccessible(page, 'event detail in Spanish');
    await page.locator('.lv-detail-buy').click();
    await expect(page.getByRole('textbox', { name: 'Código de descuento' })).toBeVisible();
    await page.getByRole('button', { name: '+ Intero' }).click();
    await page.getByTestId('buy-proceed').click();
    await expect(page.getByTestId('holder-name')).toHaveValue(BUYER.name);
    await expect(page.getByRole('heading', { name: 'DATOS PERSONALES' })).toBeVisible();
    await page.getByTestId('assign-proceed').click();
    await page.getByTestId('pay-card').click();
    // A number that is meant to be declined, with an expiry in December 2040 and a three-digit
    // code, so the refusal concerns the card and not a badly filled form.
    await page.getByTestId('card-number').fill('4000 0000 0000 0002');
    await page.getByTestId('card-month').fill('12');
    await page.getByTestId('card-year').fill('2040');
    await page.getByTestId('card-cvc').fill('123');
    await expectAccessible(page, 'card payment in Spanish');
    await page.getByTestId('card-pay').click();
    // The words before the colon say which step failed and those after it say why; both have to be
    // in Spanish.
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Solicitud de autorización fallida: La tarjeta ha sido rechazada.');
    await expectAccessible(page, 'card refusal in Spanish');
    await alertBox(page).getByRole('button').click();
    await expect(alertBox(page)).toHaveCount(0);
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('a wrong password is refused in French, the server\'s words included', async ({ page }) => {
    await page.goto('/main/events');
    await settle(page);
    await page.getByTestId('menu-button').click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: /Connexion ou inscription/ }).click();
    const sheet = page.locator('ion-modal');
    await sheet.getByRole('tab', { name: 'Connexion' }).click();
    await sheet.getByRole('textbox', { name: 'E-mail' }).fill(BUYER.email);
    // A password input has no textbox role, so it is found by its label; exact keeps out longer
    // labels that contain the same word.
    await sheet.getByLabel('Password', { exact: true }).fill('pas-le-bon');
    await sheet.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await expect(alertBox(page).locator('.alert-title')).toHaveText("Échec de l'authentification");
    await expect(alertBox(page).locator('.alert-message')).toHaveText('Adresse e-mail ou mot de passe incorrect');
    await expectAccessible(page, 'sign-in refusal in French');
  });
});
