/*
 * Pays for tickets by card and by PayPal against the sandbox, and counts the requests that leave
 * the browser. `recordRequests` is called first in each test, `toPaymentChoice` then signs in,
 * reserves a ticket and stops at the choice of method, and the filters read the growing list after
 * each step. Double taps are made on purpose: the screen looks the same whether one request or two
 * went out, so the counts are what tells them apart.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe.ts';

// These journeys pay for one event that the purchase journeys, which count its availability, leave alone.
import { answerAlert, blocks, recordRequests, title, toPaymentChoice, type SentRequest } from './purchase-helpers.ts';

/**
 * Filters the live list anew at each call, so later calls see later requests. Reservations are
 * POSTs and don't match.
 */
const finalizes = (sent: SentRequest[]) => sent.filter((r) => r.method === 'PUT' && /\/api\/flyer\/.+\/order\//.test(r.url));

test('card: a double-tapped block holds one reservation; a declined card sends no finalisation, then a double-tapped test card pays once; the card reaches only the token call', async ({ page }, testInfo) => {
  const sent = recordRequests(page);
  const id = await toPaymentChoice(page, 'Fotografia e città', 'Intero', 'double');
  // The holders have been filled in by now, so a second reservation from the double tap would
  // already be in the list.
  expect(blocks(sent)).toHaveLength(1);
  await page.getByTestId('pay-card').click();
  await page.getByTestId('card-number').fill('4000 0000 0000 0002');
  await page.getByTestId('card-month').fill('12');
  await page.getByTestId('card-year').fill('2040');
  await page.getByTestId('card-cvc').fill('123');
  await expect(page.getByTestId('card-month')).toHaveAttribute('autocomplete', 'cc-exp-month');
  await page.screenshot({ path: testInfo.outputPath('payment-1-card.png') });
  await expectAccessible(page, 'card payment');
  await page.getByTestId('card-cvc').press('Enter');
  await answerAlert(page, 'Richiesta autorizzazione non riuscita: La carta è stata rifiutata.');
  expect(finalizes(sent)).toHaveLength(0);

  // Just the number is replaced; the expiry and the security code typed before the refusal must
  // still be in the form for the payment to go through.
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-pay').dblclick();
  await expect(page.getByTestId('order-complete')).toBeVisible();
  expect(finalizes(sent)).toHaveLength(1);
  expect(finalizes(sent)[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  // Form bodies write a space as "+" or "%20". Without decoding, "4242%204242" would reduce to
  // 4242204242 and the card number would slip past the search.
  const digits = (text: string) => decodeURIComponent(text.replace(/\+/g, ' ')).replace(/\D/g, '');
  const carrying = sent.filter((r) => ['4242424242424242', '4000000000000002'].some((card) => digits(r.body + r.url).includes(card)));
  expect(carrying.every((r) => new URL(r.url).pathname === '/sandbox/stripe/v1/tokens')).toBe(true);
  // `every` also holds for an empty list, so the count matters: one token call for the declined
  // card and one for the accepted card, despite the double tap.
  expect(carrying.length).toBe(2);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user')!).access_token.token);
  const orders = await (await page.request.get('/api/me/orders?page=1', { headers: { Authorization: `Bearer ${token}` } })).json();
  expect(orders.data.map((entry: { flyer: { _id: string } }) => entry.flyer._id)).toContain(id);
});

test('PayPal: a double tap makes one pay key in one window; after a cancel the next tap pays with a fresh key', async ({ page }, testInfo) => {
  const sent = recordRequests(page);
  await toPaymentChoice(page, 'Fotografia e città', 'Ridotto');
  await page.getByTestId('pay-paypal').click();
  await expect(title(page)).toHaveText('Acquista biglietti');
  // The wait for the window starts together with the tap, since the window may open before a later
  // line could listen for it.
  const [first] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('paypal-pay').dblclick()]);
  await first.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('paypal-ko')).toBeVisible();
  expect(finalizes(sent)).toHaveLength(1);
  // Only the app's own page is left: the cancelled window has closed and the double tap left no
  // second one.
  expect(page.context().pages()).toHaveLength(1);
  await page.screenshot({ path: testInfo.outputPath('payment-2-paypal-ko.png') });
  await expectAccessible(page, 'PayPal payment');
  const [second] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('paypal-pay').click()]);
  await second.getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByTestId('order-complete')).toBeVisible();
  const [once, again] = finalizes(sent);
  expect(finalizes(sent)).toHaveLength(2);
  // An idempotency key marks repeats of one and the same request, so a new attempt after a cancel
  // needs a new key.
  expect(again.headers['idempotency-key']).not.toBe(once.headers['idempotency-key']);
  // The key travels in the address or in the form body, so both are searched. A sandbox request
  // with neither would add a null to the set and make the count 3.
  const keys = sent.filter((r) => r.url.includes('/sandbox/paypal/')).map((r) => new URL(r.url).searchParams.get('paykey') ?? new URLSearchParams(r.body).get('paykey'));
  expect(new Set(keys).size).toBe(2);
});

test('PayPal: a window closed by hand leads to the status check', async ({ page }) => {
  const sent = recordRequests(page);
  await toPaymentChoice(page, 'Fotografia e città', 'Intero');
  await page.getByTestId('pay-paypal').click();
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('paypal-pay').click()]);
  // The window is closed once its page has loaded, as a user would close it, and not halfway
  // through loading.
  await popup.getByRole('button', { name: 'Pay' }).waitFor();
  await popup.close();
  await expect(page.getByTestId('paypal-ko')).toBeVisible();
  expect(sent.filter((r) => r.url.includes('/api/paypal/check/'))).toHaveLength(1);
});
