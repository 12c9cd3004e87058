/*
 * Follows a ticket purchase from the selection through the holders to payment, and the ways it can
 * end early: going back, reloading, or running out of time. Reserving takes tickets out of the
 * event's availability at once, so the tests read `availability` from the server before and after
 * to see that tickets are held and then released. Sign-in happens either in the sheet during the
 * purchase or beforehand through `signedIn`, which must run before the page loads. The previous
 * screen can linger while it fades out, hence the test ids and visibility filters where two
 * screens share a name.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { alertBox, answerAlert, availability, BUYER, eventId, settle, signedIn, title } from './purchase-helpers.ts';

test('a free order from the event, signed out, with a discount code and holders\' answers', async ({ page }, testInfo) => {
  const id = await eventId(page.request, 'Laboratorio di robotica');
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await page.goto('/main/events');
  await page.goto(`/main/events/${id}`);
  await page.getByRole('button', { name: 'Biglietti' }).click();
  await expect(title(page)).toHaveText('Acquista biglietti');

  await page.getByLabel('Discount Code').fill('OMAGGIO');
  await page.getByLabel('Discount Code').press('Enter');
  // Waiting for the reduced price makes sure the code has been applied before any ticket is added.
  await expect(page.getByTestId('ticket-price').first()).toHaveText('0,00 €*');
  await page.getByRole('button', { name: '+ Bambino' }).click();
  await page.getByRole('button', { name: '+ Adulto accompagnatore' }).click();
  await shot('purchase-1-selection');
  await expectAccessible(page, 'ticket selection');
  await page.getByRole('button', { name: 'Procedi' }).click();

  // The buyer is signed out, so going on brings up the sign-in sheet. Fields and buttons are
  // looked up inside it, because the selection is still in the page underneath.
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('textbox', { name: 'E-mail' }).fill(BUYER.email);
  await expectAccessible(page, 'sign-in sheet over the ticket selection');
  await sheet.getByLabel('Password', { exact: true }).fill(BUYER.password);
  await sheet.getByRole('button', { name: 'Accedi', exact: true }).click();

  // the attendee screen opens by itself once signed in, the first holder filled in
  await expect(page.getByTestId('holder-email')).toHaveValue(BUYER.email);
  // The countdown starts from 8:00, so this allows up to ten seconds between the reservation and
  // the check: 7:52 passes, 7:49 does not.
  await expect(page.getByTestId('purchase-time')).toHaveText(/^7:5\d$/);
  // Pressed on purpose with the event's questions unanswered: the form must refuse and stay on the
  // first holder.
  await page.getByRole('button', { name: 'Avanti' }).click();
  // The text is checked once before `answerAlert`, which would close the alert, so that the
  // accessibility check sees it open.
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Inserire dati richiesti assegnatario biglietto per procedere.');
  await expectAccessible(page, 'attendee alert');
  await answerAlert(page, 'Inserire dati richiesti assegnatario biglietto per procedere.');
  await page.getByLabel('7–9 anni').check();
  await page.getByLabel('Acconsento alle foto durante il laboratorio').check();
  await shot('purchase-2-holder');
  await expectAccessible(page, 'attendee');
  await page.getByRole('button', { name: 'Avanti' }).click();

  // The empty name shows that the second holder's form has replaced the first; filling too soon
  // would overwrite the first holder's details.
  await expect(page.getByTestId('holder-name')).toHaveValue('');
  await page.getByTestId('holder-name').fill('Luca');
  await page.getByTestId('holder-surname').fill('Rossi');
  await page.getByTestId('holder-email').fill('luca.rossi@example.com');
  await page.getByLabel('4–6 anni').check();
  await page.getByLabel('Acconsento alle foto durante il laboratorio').check();
  await page.getByRole('button', { name: 'Procedi' }).click();

  // One row for each of the two tickets, though they are of different types.
  await expect(page.getByTestId('order-row')).toHaveCount(2);
  await shot('purchase-3-free');
  await expectAccessible(page, 'free order');
  await page.getByTestId('pay-free').click();
  await expect(page.getByTestId('order-complete')).toBeVisible();
  await expect(title(page)).toHaveText('Ordine completato');
  await shot('purchase-4-complete');
  await expectAccessible(page, 'order complete');

  await page.getByRole('button', { name: 'Riepilogo ordine' }).click();
  await expect(page.getByRole('columnheader', { name: 'BIGLIETTO' })).toBeVisible();
  await shot('purchase-5-summary');
  await expectAccessible(page, 'order summary');
  await page.goBack();
  await expect(page.getByTestId('order-complete')).toBeVisible();
  // nothing of the finished purchase is behind the completion screen
  await page.goBack();
  await expect(page.getByTestId('order-complete')).toBeVisible();

  await page.getByRole('button', { name: "Torna all'evento" }).click();
  await expect(page).toHaveURL(new RegExp(`/main/events/${id}$`));
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);

  // Sign-in went through the sheet here, so the token is taken from what the app itself stored.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).access_token.token);
  const headers = { Authorization: `Bearer ${token}` };
  const orders = (await (await page.request.get('/api/me/orders?page=1', { headers })).json()) as {
    data: { flyer: { _id: string }; orders: { _id: string; attendees_data: { _id: string; name: string }[] }[] }[];
  };
  // Other purchase tests use the same buyer, so the entry is found by its event and not by its
  // place in the list.
  const entry = orders.data.find((e) => e.flyer._id === id)!;
  // The holders may be spread over several orders. Each is flattened into one record that keeps
  // the order's id, which the address of the QR picture needs.
  const holders = entry.orders.flatMap((order) => order.attendees_data.map((holder) => ({ order: order._id, ...holder })));
  // Both sides are sorted, so the test doesn't depend on the order in which the server lists the
  // holders.
  expect(holders.map((h) => h.name).sort()).toEqual(['Luca', BUYER.name].sort());
  const qr = await page.request.get(`/api/order/${holders[0].order}/attendee/${holders[0]._id}/qrcode`, { headers });
  const png = PNG.sync.read(await qr.body());
  // `jsQR` answers null when it finds no code; the value is then undefined and the match fails.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toMatch(/^LV1\./);
});

test('a paid event offers its own payment methods; going back restarts the holders; cancelling releases the tickets', async ({ page }, testInfo) => {
  const id = await eventId(page.request, 'Street art tour');
  // The starting point for the whole test. The comparisons are exact, so another purchase of this
  // event running at the same time would upset them.
  const before = await availability(page.request, id);
  await signedIn(page);
  const deletes: string[] = [];
  // Keeps the path of each DELETE the page sends, which is how the test sees a reservation being
  // given up.
  page.on('request', (r) => void (r.method() === 'DELETE' && deletes.push(new URL(r.url()).pathname)));
  await page.goto(`/main/events/${id}`);
  await page.getByRole('button', { name: 'Biglietti' }).click();
  await page.getByRole('button', { name: '+ Partecipante' }).click();
  await page.getByRole('button', { name: 'Procedi' }).click();
  await expect(page.getByTestId('holder-name')).toHaveValue(BUYER.name);
  // The ticket is held from this screen on, before anything is paid: an availability of [20] has
  // to read [19] now.
  expect(await availability(page.request, id)).toEqual([before[0] - 1]);
  // the ticket selection, fading out, has a button of the same name
  await page.getByTestId('assign-proceed').click();

  await expect(page.getByTestId('pay-paypal')).toBeVisible();
  // Checked after the PayPal button is visible, since a choice not yet drawn would have no card
  // button either.
  await expect(page.getByTestId('pay-card')).toHaveCount(0);
  // the attendee screen's header, fading out, reads the same
  await expect(page.getByTestId('purchase-header').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByTestId('purchase-header').filter({ visible: true })).toContainText('Tempo');
  await page.screenshot({ path: testInfo.outputPath('purchase-6-pay-choice.png') });
  await expectAccessible(page, 'payment choice');

  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByTestId('holder-name')).toHaveValue(BUYER.name);
  // the browser's back button asks the same question as the arrow
  await page.goBack();
  await answerAlert(page, /annullato/, 'Annulla');
  await expect(page.getByTestId('holder-name')).toBeVisible();
  // Dismissing the question must leave the reservation alone, so no DELETE may have gone out yet.
  expect(deletes).toEqual([]);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await answerAlert(page, /annullato/, 'Procedi');
  await expect(title(page)).toHaveText('Acquista biglietti');
  await expect(page.getByTestId('qty')).toHaveText('0');
  // Confirming gives up the reservation once, although the question was asked twice.
  expect(deletes).toHaveLength(1);
  expect(deletes[0]).toMatch(/^\/api\/\/orders\//);
  // The release may finish after the screen has changed, so the server is asked until the count is
  // back.
  await expect.poll(() => availability(page.request, id)).toEqual(before);

  // a reload (as a phone does with a tab restored from memory) cannot go on with the purchase: it releases the tickets
  await page.getByRole('button', { name: '+ Partecipante' }).click();
  await page.getByRole('button', { name: 'Procedi' }).click();
  await expect.poll(() => availability(page.request, id)).toEqual([before[0] - 1]);
  // The attendee screen has now been opened a second time and the earlier one may still be in the
  // page, so only the visible field is read.
  await expect(page.getByTestId('holder-name').filter({ visible: true })).toHaveValue(BUYER.name);
  await page.reload();
  await answerAlert(page, "L'acquisto si è interrotto con il ricaricamento della pagina. I biglietti riservati per te sono di nuovo disponibili.");
  await expect(page).toHaveURL(/\/main\/events$/);
  // Back to the starting count, which also leaves the event as it was found.
  await expect.poll(() => availability(page.request, id)).toEqual(before);
});

test('the reservation running out returns to the ticket selection with quantities reset', async ({ page }) => {
  const id = await eventId(page.request, 'Startup Pitch Night');
  await signedIn(page);
  // Installed before the app loads, so that the countdown is built on the controlled clock and
  // eight minutes can pass in an instant. It governs the page alone; the server's time goes on as
  // usual.
  await page.clock.install();
  await page.goto(`/main/events/${id}`);
  await page.getByRole('button', { name: 'Biglietti' }).click();
  // Typed but not applied: it is there to show, at the end, that running out of time resets the
  // quantities and leaves this field alone.
  await page.getByLabel('Discount Code').fill('kept');
  await page.getByRole('button', { name: '+ Audience' }).click();
  await page.getByRole('button', { name: 'Procedi' }).click();
  await expect(page.getByTestId('purchase-time')).toHaveText('8:00');
  // 475 seconds are 7:55, which leaves 0:05 of the 8:00. The 6 seconds that follow make 481, one
  // past the limit of 480.
  await page.clock.runFor(475_000);
  await expect(page.getByTestId('purchase-time')).toHaveText('0:05');
  await page.clock.runFor(6_000);
  await expect(alertBox(page).locator('.alert-message')).toHaveText('Tempo a disposizione scaduto');
  // The alert is still open here: the app has to go back to the selection by itself, without
  // waiting for an answer.
  await expect(title(page)).toHaveText('Acquista biglietti');
  await answerAlert(page, 'Tempo a disposizione scaduto');
  await settle(page);
  await expect(page.getByTestId('qty')).toHaveText('0');
  await expect(page.getByLabel('Discount Code')).toHaveValue('kept');
  // the abandoned attendee screen is not behind the ticket selection
  await page.goBack();
  // A single step back has to reach the event.
  await expect(page).toHaveURL(new RegExp(`/main/events/${id}$`));
});
