/*
 * Covers signing in through outside providers, an organiser's list of events and messages to an
 * organiser. The sign-in tests chain the helpers: `openSheet` goes through the side menu to the
 * sheet, `withProvider` plays the provider's window until it closes, and `answerAlert` or a check
 * for no open sheet reads the outcome. The organiser tests first ask the API for an event with
 * `eventOf`, then reach the profile or the contact form from that event's screen. Accounts and
 * messages stay on the server between steps, so the order inside a test matters.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

/**
 * Takes the last sheet in the page, should more than one be present.
 */
const sheet = (page: Page) => page.locator('ion-modal').last();
const alert = (page: Page) => page.locator('ion-alert');
const menu = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * The loading overlay is waited out first, since it can lie over the menu button.
 */
async function openMenu(page: Page) {
  await settle(page);
  await page.getByRole('button', { name: 'Menu' }).click();
}

/**
 * Both texts must match in full, not just in part. Waiting until the alert is gone from the page
 * keeps a following check from reading this one again.
 */
async function answerAlert(page: Page, title: string, message: string) {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(message);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** The sign-in sheet from the side menu, on the tab of `form`. */
async function openSheet(page: Page, form: 'Accedi' | 'Registrati') {
  await openMenu(page);
  await menu(page).getByRole('button', { name: /Accedi o registrati/ }).click();
  // The tab is tapped whichever one the sheet opens on, so the helper does not depend on a
  // default.
  await sheet(page).getByRole('tab', { name: form }).click();
}

/** Taps a provider's picture and, in the provider's window, `choice` (an account, or "Cancel"). */
async function withProvider(page: Page, provider: 'Facebook' | 'LinkedIn' | 'Google', choice: string, shot?: string) {
  // The wait is set up before the tap and awaited after it; set up later, it could miss a window
  // that opens at once. The wait for closing below follows the same order.
  const opened = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: provider, exact: true }).click();
  const popup = await opened;
  const button = popup.getByRole('button', { name: choice });
  await expect(button).toBeVisible();
  if (shot) await popup.screenshot({ path: shot });
  const closed = popup.waitForEvent('close');
  await button.click();
  // Returns once the window has closed. The client may still be handling the answer, so callers
  // wait for an alert or for the sheet to go.
  await closed;
}

/** Every access token the provider stand-ins hand out in this context, to look for them afterwards. */
function providerTokens(context: BrowserContext): string[] {
  const tokens: string[] = [];
  // Listening on the context and not on one page also catches answers received by the provider's
  // window. Tokens are added once a body has been read, a little after its response.
  context.on('response', async (response) => {
    // Only the path is compared, without the query: /oauth/google/token fits, a longer path does
    // not.
    if (!/\/oauth\/[a-z]+\/token$/.test(new URL(response.url()).pathname)) return;
    // A body that is not JSON becomes undefined and is passed over.
    const body = await response.json().catch(() => undefined);
    if (typeof body?.access_token === 'string') tokens.push(body.access_token);
  });
  return tokens;
}

/** Signs out on the profile screen; `email`: the signed-in address the side menu shows on the way. */
async function signOut(page: Page, email: string) {
  // A sign-in started from the side menu leaves the menu open.
  if (!(await menu(page).isVisible())) await openMenu(page);
  // Shows that the right account was signed in before it is signed out.
  await expect(menu(page).getByText(email)).toBeVisible();
  await menu(page).getByRole('button', { name: 'Profilo', exact: true }).click();
  // Two buttons carry this name: the one on the profile screen asks, and the one inside the alert
  // confirms.
  await page.getByRole('button', { name: 'Esci' }).click();
  await alert(page).getByRole('button', { name: 'Esci' }).click();
  await expect(page).toHaveURL(/\/main\/events$/);
}

// The order carries the test: Elena has to be unknown to the server for the refusal, is then
// registered, and only after that can sign in. Her account and Luca's must therefore not exist
// when the test starts.
test('sign up with Facebook as a new user, then sign in with Google: refused, registered, known', async ({ page, context }, testInfo) => {
  const tokens = providerTokens(context);
  const logged: string[] = [];
  // Attached before the first load, so the console is covered from the start.
  page.on('console', (message) => logged.push(message.text()));
  await page.goto('/main/events');
  await openSheet(page, 'Registrati');
  await page.screenshot({ path: testInfo.outputPath('signup-sheet.png') });
  await withProvider(page, 'Facebook', 'Continue as Luca Ferrari', testInfo.outputPath('provider-window.png'));
  // registered and signed in, with no dialog on the way
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
  await signOut(page, 'luca.ferrari@example.com');

  // the sign-in form signs in only a known account
  await openSheet(page, 'Accedi');
  await withProvider(page, 'Google', 'Continue as Elena Galli');
  await answerAlert(page, 'Autenticazione non riuscita', 'Nessun account è collegato a questo accesso: registrati prima');
  // After a refusal the sheet is still open, so changing the tab is enough to go on to
  // registering.
  await sheet(page).getByRole('tab', { name: 'Registrati' }).click();
  await withProvider(page, 'Google', 'Continue as Elena Galli');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await signOut(page, 'elena.galli@example.com');
  await openSheet(page, 'Accedi');
  await withProvider(page, 'Google', 'Continue as Elena Galli');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
  expect(stored.credential.email).toBe('elena.galli@example.com');

  // nothing of the providers stays in the client
  expect(tokens.length).toBeGreaterThanOrEqual(4);
  // Joins both storages and the address into one string, so a token is found wherever it was kept
  // and under whatever key.
  const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + location.href);
  for (const token of tokens) {
    expect(kept).not.toContain(token);
    expect(logged.join('\n')).not.toContain(token);
  }
  // The signed-in user is the one thing left in local storage, so another key fails the test even
  // if it holds no token.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['user']);
});

test('a cancelled or closed provider window, a provider without e-mail, and LinkedIn through the server', async ({ page }) => {
  await page.goto('/main/events');
  await openSheet(page, 'Accedi');
  await withProvider(page, 'Google', 'Cancel');
  await answerAlert(page, 'Autenticazione non riuscita', 'Accesso annullato.');

  // Here the window is closed without a choice, which must give the same message as the provider's
  // Cancel button.
  const opened = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: 'Facebook', exact: true }).click();
  await (await opened).close();
  await answerAlert(page, 'Autenticazione non riuscita', 'Accesso annullato.');

  await sheet(page).getByRole('tab', { name: 'Registrati' }).click();
  // This account comes without an e-mail, so the registration stops at the message for incomplete
  // fields and the sheet stays open for the next provider.
  await withProvider(page, 'Facebook', 'Continue as Anna Moretti');
  await answerAlert(page, 'Lumova', 'Compilare tutti i campi per procedere');

  await withProvider(page, 'LinkedIn', 'Continue as Chiara Conti');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'));
  // The stored user carries the address and first name of the account chosen in the LinkedIn
  // window.
  expect([stored.credential.email, stored.anagraphics.name]).toEqual(['chiara.conti@example.com', 'Chiara']);
});

/** The first public event of the organiser called `name`, found through the API. */
async function eventOf(page: Page, name: string): Promise<string> {
  // Asks for one page of up to 100 events; an organiser with no event among them is not found, and
  // reading `_id` then throws. The request does not come from the page, so listeners on the page's
  // requests do not see it.
  const answer = await page.request.post('/api/search/flyers', { data: { page: 1, count: 100 } });
  const { flyers } = (await answer.json()) as { flyers: { _id: string; user?: { anagraphics?: { name?: string } } }[] };
  return flyers.find((flyer) => flyer.user?.anagraphics?.name === name)!._id;
}

test("an organiser's events page by page to the end; a private wall", async ({ page }, testInfo) => {
  // Collects the page numbers as text in the order asked for: an address ending in
  // /public_events?page=2&count=12 adds '2'.
  const pages: string[] = [];
  page.on('request', (request) => {
    const match = /\/public_events\?page=(\d+)&count=12$/.exec(request.url());
    if (match) pages.push(match[1]);
  });
  const first = await eventOf(page, 'Aurora Live');
  await page.goto(`/main/events/${first}`);
  await page.getByTestId('detail-info').getByRole('button', { name: 'Profilo' }).click();
  await expect(page).toHaveURL(/\/userprofile$/);
  await expect(page.locator('.lv-shell-title').first()).toHaveText('Eventi di Aurora Live');
  const rows = page.getByTestId('organiser-scroll').getByTestId('event-row');
  // A full first page, with no scrolling yet.
  await expect(rows).toHaveCount(12);
  await settle(page);
  await page.screenshot({ path: testInfo.outputPath('organiser.png') });
  const scroller = page.getByTestId('organiser-scroll');
  // scrolled to the end until a short or empty page ends the list
  await expect(async () => {
    // `toPass` runs the whole block again until it succeeds. While the marker for more rows is
    // there the plain check throws, and the next round scrolls to the new end of the longer list.
    await scroller.evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    expect(await scroller.locator('.lv-infinite-more').count()).toBe(0);
  }).toPass();
  const total = await rows.count();
  expect(total).toBeGreaterThan(12);
  // Only the first two are compared, since the number of further pages depends on the data.
  expect(pages.slice(0, 2)).toEqual(['1', '2']);
  const ids = await rows.evaluateAll((all) => all.map((row) => row.textContent));
  // Compares the rows by their text: a page loaded twice, or overlapping the one before it, would
  // repeat a text and make the set smaller than the list.
  expect(new Set(ids).size).toBe(ids.length);

  // a row opens its event (another than the one we came from, which is behind us in the history);
  // back on the profile the list starts again from page 1
  await rows.nth(2).click();
  await expect(page).toHaveURL(/\/main\/events\/[^/]+$/);
  // The address pattern alone would also fit the event the test came from.
  expect(page.url()).not.toContain(first);
  await page.goBack();
  await expect(page).toHaveURL(/\/userprofile$/);
  // The last page asked for before this was 2 or higher, so a '1' at the end can only come from a
  // new start of the list.
  await expect.poll(() => pages.at(-1)).toBe('1');
  await settle(page);
  await expect(rows).toHaveCount(12);

  // a reload (a restored tab) finds the organiser through the event the address names
  await page.reload();
  await expect(page.locator('.lv-shell-title').first()).toHaveText('Eventi di Aurora Live');
  await expect(rows).toHaveCount(12);
  await settle(page);
  // Finding the organiser again must work without an error message.
  await expect(alert(page)).toHaveCount(0);

  // This organiser shows no public events on the profile, so a heading takes the place of the
  // list.
  await page.goto(`/main/events/${await eventOf(page, 'Sapori d’Italia')}`);
  await page.getByTestId('detail-info').getByRole('button', { name: 'Profilo' }).click();
  await expect(page.getByRole('heading', { name: 'Nessun evento pubblico da mostrare' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('private-wall.png') });
});

test('a message to the organiser, then a second one refused as too soon', async ({ page }, testInfo) => {
  const id = await eventOf(page, 'TechBridge Europe');
  // Fetched separately from the client, to check later that the message goes to the organiser of
  // this very event.
  const organiser = ((await (await page.request.get(`/api/flyer/${id}`)).json()) as { user: { _id: string } }).user._id;
  const detail = `/main/events/${id}`;
  await page.goto(detail);
  const contact = page.getByTestId('detail-info').getByRole('button', { name: 'Contatta' });
  await contact.click();
  await expect(page).toHaveURL(new RegExp(`${detail}/contact$`));
  // reloaded (a restored tab), the form finds the organiser through the event the address names
  await page.reload();
  await expect(page.locator('.lv-shell-title').first()).toHaveText('Contatta organizzatore');
  await settle(page);
  // The time makes the address differ from run to run, so a message left by an earlier run carries
  // another sender.
  const address = `visitatore.${Date.now()}@example.com`;
  await page.getByRole('textbox', { name: 'Nome' }).fill('Visitatore');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(address);
  // Sent with the text still empty, to see the form refuse it. The wait for the request is set up
  // only after this.
  await page.getByRole('button', { name: 'Invia' }).click();
  await answerAlert(page, 'Lumova', 'Compilare tutti i campi per procedere');
  await page.getByRole('textbox', { name: 'Scrivi il tuo messaggio' }).fill('Ci sono posti a sedere?');
  await page.screenshot({ path: testInfo.outputPath('contact.png') });
  // Started before the tap, as with the provider's window, so a quick request is not missed.
  const sent = page.waitForRequest((request) => /\/api\/user\/[^/]+\/messages\/$/.test(request.url()));
  await page.getByRole('button', { name: 'Invia' }).click();
  const request = await sent;
  expect(request.url()).toContain(`/api/user/${organiser}/messages/`);
  // The visitor is not signed in, so `user` is empty and the name and e-mail typed in the form
  // identify the sender.
  expect(request.postDataJSON()).toMatchObject({ user: '', flyer: id, name: 'Visitatore', email: address, body: 'Ci sono posti a sedere?' });
  await answerAlert(page, 'Lumova', 'Email inviata');
  await expect(page).toHaveURL(new RegExp(`${detail}$`));

  // The locator is looked up again at this tap, so it finds the button on the newly shown detail.
  await contact.click();
  // the name and the e-mail stay, the text starts empty
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(address);
  await expect(page.getByRole('textbox', { name: 'Scrivi il tuo messaggio' })).toHaveValue('');
  await page.getByRole('textbox', { name: 'Scrivi il tuo messaggio' }).fill('Ancora io');
  await page.getByRole('button', { name: 'Invia' }).click();
  await answerAlert(page, 'Lumova', 'Hai inviato da poco un messaggio a questo utente, riprova in seguito.');
  // The refusal also ends on the event's screen, as the successful message did.
  await expect(page).toHaveURL(new RegExp(`${detail}$`));
});
