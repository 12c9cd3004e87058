/*
 * Drives the event search, the date picker, the place chooser and the map in a real page, and
 * checks both what the screen shows and what the client asks the server. `searches` starts
 * recording request bodies before the page is opened, so the tests compare counts and the newest
 * body with the step just taken. `openWeek` brings the page to the week's list, from which the
 * tests with a granted position start. `settle` waits out the loading overlay before screenshots,
 * accessibility checks and the next step.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe.ts';

/**
 * Serves both as the position given to the browser and as the latitude expected in the first
 * search request.
 */
const naples = { latitude: 40.8518, longitude: 14.2681 };
// the rows shown: a tab's next rows are drawn unseen during its wait
const rows = (page: Page) => page.getByTestId('event-row').filter({ visible: true });
const alert = (page: Page) => page.locator('ion-alert');

/** The bodies of the search requests made so far. */
function searches(page: Page): Record<string, unknown>[] {
  // The array is returned while still empty and the listener goes on filling it, so callers read
  // `asked.length` and `asked.at(-1)` at the moment they need them.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The address must end with this path, so a request with a query string after it is not
    // recorded.
    if (request.method() === 'POST' && request.url().endsWith('/api/search/flyers')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * Passes at once when no loading overlay is up yet, so call it after a check that shows the
 * awaited work has begun or finished.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/** The week's list around the granted position, its place name known. */
async function openWeek(page: Page, place: string): Promise<void> {
  // The rows must be there before the tab is tapped, and the title is checked last because the
  // place name has to be looked up from the position.
  await page.goto('/main/events');
  await expect(rows(page).first()).toBeVisible();
  await page.getByTestId('events-tab-W').click();
  await expect(page.getByTestId('title-link')).toContainText(place);
  await settle(page);
}

/** The local calendar day in the server's date form. */
function serverDay(date: Date): string {
  // Takes the day from the local calendar fields but writes a zero offset: 5 March 2025 gives
  // 2025-03-05T00:00:00+00:00 in any time zone. `toISOString` would turn to UTC first and could
  // name the day before or after. `getMonth` counts from 0, hence the + 1.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00+00:00`;
}

test.describe('at Naples', () => {
  test.use({ permissions: ['geolocation'], geolocation: naples });

  test('a search by words and city, its results, the detail and back, another city and no results', async ({ page }, testInfo) => {
    // Listening starts before the page loads, so the list's own request is counted as well as the
    // later searches.
    const asked = searches(page);
    await openWeek(page, 'Napoli');
    await page.getByRole('button', { name: 'Cerca eventi' }).click();
    await expect(page).toHaveURL(/\/main\/events\/search$/);
    await expect(page.getByTestId('search-place')).toHaveValue('Napoli');
    const today = new Date();
    await expect(page.getByTestId('search-start')).toContainText(
      `${String(today.getDate()).padStart(2, '0')}.${String(today.getMonth() + 1).padStart(2, '0')}.${String(today.getFullYear()).slice(2)}`,
    );

    // Hides the file's `rows` for the rest of this test and looks only inside the search screen,
    // so rows of the events list cannot enter the counts.
    const rows = (page: Page) => page.getByTestId('search-screen').getByTestId('event-row');
    await page.getByTestId('search-text').fill('jazz');
    await page.getByRole('button', { name: 'CERCA' }).click();
    await expect(rows(page).first()).toBeVisible();
    await settle(page);
    const body = asked.at(-1)!;
    // Comparing key arrays also fixes their order, so a key that is added, dropped or moved in the
    // request body fails here.
    expect(Object.keys(body)).toEqual(['radius', 'page', 'count', 'x', 'text', 'latitude', 'longitude', 'start_date', 'end_date']);
    expect(body).toMatchObject({ radius: 20, page: 1, count: 12, x: 1, text: 'jazz', start_date: serverDay(today) });
    // One decimal digit means a difference below 0.05, so latitudes between about 40.80 and 40.90
    // pass.
    expect(body.latitude).toBeCloseTo(naples.latitude, 1);
    // One page is requested with a count of 12, so 1 to 12 rows are accepted. The number is kept
    // to compare with the list after coming back from the detail.
    const found = await rows(page).count();
    expect(found).toBeGreaterThan(0);
    expect(found).toBeLessThanOrEqual(12);
    await expect(page.getByTestId('search-screen').locator('.lv-day-divider').first()).toContainText('Eventi dal');
    await expect(rows(page).first()).toContainText('Napoli');
    await page.screenshot({ path: testInfo.outputPath('search-results.png') });
    await expectAccessible(page, 'search results');

    // a result's detail, and back: the results are still there
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/main\/events\/[^/]+$/);
    // Tells the detail from the search screen, whose own address would also fit the pattern above.
    await expect(page.getByTestId('detail-info')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/main\/events\/search$/);
    await expect(rows(page)).toHaveCount(found);
    await expect(page.getByTestId('search-text')).toHaveValue('jazz');

    // without a place the body has no coordinates
    await page.getByTestId('search-place').locator('xpath=..').getByRole('button', { name: 'Cancella' }).click();
    await expect(page.getByTestId('search-place')).toHaveValue('');
    await page.getByRole('button', { name: 'CERCA' }).click();
    // The week's list and the jazz search account for two requests. Waiting for a third keeps the
    // next lines from reading the jazz body, which still has coordinates.
    await expect.poll(() => asked.length).toBeGreaterThan(2);
    await settle(page);
    expect(asked.at(-1)).not.toHaveProperty('latitude');
    expect(asked.at(-1)).not.toHaveProperty('longitude');
    expect(asked.at(-1)).toMatchObject({ radius: 20 });

    // another city from the suggestions
    await page.getByTestId('search-place').pressSequentially('Tor');
    // Typing key by key has opened the suggestions; the filter picks the city among whatever else
    // begins the same way.
    const torino = page.getByTestId('place-suggestion').filter({ hasText: 'Torino' });
    await expect(torino).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('search-suggestions.png') });
    await expectAccessible(page, 'search suggestions');
    // chosen with the keyboard: Enter on a suggestion or a date cell is that button's, not a search
    const sent = asked.length;
    // `press` moves the focus to the suggestion before sending Enter, so the key reaches that
    // button and not the place field.
    await torino.press('Enter');
    await expect(page.getByTestId('search-place')).toHaveValue('Torino, Italia');
    await expect(page.getByTestId('place-suggestion')).toHaveCount(0); // hidden once the field lost focus
    await page.getByTestId('search-end').press('Enter');
    await expect(page.getByTestId('date-picker')).toBeVisible();
    await page.getByTestId('date-picker-cancel').click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    // Neither Enter may have sent a search, so the count is still the one taken before the
    // suggestion was chosen.
    expect(asked.length).toBe(sent);
    await page.getByRole('button', { name: 'CERCA' }).click();
    await expect.poll(() => asked.length).toBe(sent + 1);
    // The coordinates now come from the chosen city and no longer from the granted position: 45.07
    // is more than 4 degrees north of Naples.
    expect(asked.at(-1)!.latitude).toBeCloseTo(45.07, 1);
    expect(asked.at(-1)!.longitude).toBeCloseTo(7.69, 1);
    await settle(page);

    // words that match nothing
    await page.getByTestId('search-text').fill('nessunevento');
    // In the text field, unlike on a suggestion or a date, Enter does start the search.
    await page.getByTestId('search-text').press('Enter');
    await expect(page.getByTestId('search-empty')).toContainText('Nessun evento trovato');
    await expect(rows(page)).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('search-empty.png') });
  });

  test('the dates: picked in the in-page picker, cleared, and a cancelled picker', async ({ page }) => {
    const asked = searches(page);
    await openWeek(page, 'Napoli');
    await page.getByRole('button', { name: 'Cerca eventi' }).click();
    const end = page.getByTestId('search-end');
    // Read before the picker opens, to show that cancelling leaves the date as it was.
    const before = await end.textContent();
    await end.click();
    await expect(page.getByTestId('date-picker')).toBeVisible();
    await page.getByTestId('date-picker-cancel').click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    await expect(end).toHaveText(before!);

    // a day tapped in the grid and confirmed becomes the end date
    const day = /\b15\b/.test(before!) ? '16' : '15';
    // The day to pick is 15, or 16 when the field already shows 15. Either way the text has to
    // change, so the check after confirming cannot pass on the old date.
    await end.click();
    await expect(page.getByTestId('date-picker').locator('.calendar-day[aria-pressed="true"]')).toHaveCount(1);
    await expectAccessible(page, 'date picker');
    // Disabled days are left out, the exact match compares the whole label, and `first` settles on
    // one cell should the grid hold the same number twice.
    await page.getByTestId('date-picker').locator('.calendar-day:not([disabled])').getByText(day, { exact: true }).first().click();
    await page.getByTestId('date-picker-done').click();
    await expect(page.getByTestId('date-picker')).toHaveCount(0);
    await expect(end).toContainText(day);

    // The clear button is not inside the date element but beside it, so the search goes up to the
    // parent, which also keeps it to this date's own button.
    await page.getByTestId('search-start').locator('xpath=..').getByRole('button', { name: /Cancella/ }).click();
    await end.locator('xpath=..').getByRole('button', { name: /Cancella/ }).click();
    await expect(end).toHaveText('');
    await page.getByRole('button', { name: 'CERCA' }).click();
    // Two requests leave room for the week's list and this CERCA, so picking, cancelling or
    // clearing a date must send none.
    await expect.poll(() => asked.length).toBe(2);
    // A cleared date is sent as an empty string, whereas a cleared place leaves its coordinate
    // keys out.
    expect(asked.at(-1)).toMatchObject({ start_date: '', end_date: '' });
  });

  test('the place by name reaches the list; the map shows the week\'s events', async ({ page }, testInfo) => {
    const asked = searches(page);
    await openWeek(page, 'Napoli');
    await page.getByTestId('title-link').click();
    await expect(page.getByTestId('current-place')).toHaveText('Napoli');
    await page.getByTestId('setplace-field').fill('Milano');
    const milano = page.getByTestId('place-suggestion').filter({ hasText: 'Milano, Italia' });
    await expect(milano).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('setplace-suggestions.png') });
    await expectAccessible(page, 'place suggestions');
    // Counted before the tap, because choosing the place has to reload the list by itself, with no
    // search button pressed.
    const sent = asked.length;
    await milano.click();
    await expect(page).toHaveURL(/\/main\/events$/);
    await expect(page.getByTestId('title-link')).toContainText('Milano');
    await expect.poll(() => asked.length).toBeGreaterThan(sent);
    expect(asked.at(-1)!.latitude).toBeCloseTo(45.46, 1);
    await settle(page);
    await expect(rows(page).first()).toContainText('Milano');

    // the week's events of Milan on the map
    const listed = await rows(page).count();
    await page.getByRole('button', { name: 'Mappa' }).click();
    await expect(page).toHaveURL(/\/main\/events\/map$/);
    await expect(page.getByTestId('event-map')).toHaveCount(1);
    const map = page.getByTestId('event-map');
    await expect(map.locator('.lv-map-pin')).toHaveCount(listed);
    await expect(map.locator('.lv-map-label')).toHaveText('Tu');
    // One window for each listed event and one more: with 5 rows there are 5 pins and 6 windows.
    await expect(map.locator('.leaflet-popup')).toHaveCount(listed + 1);
    await settle(page);
    // windows of events at one place stand one above the other
    const boxes = await map.locator('.leaflet-popup').evaluateAll((popups) => popups.map((popup) => popup.getBoundingClientRect().toJSON()));
    // `toJSON` makes plain objects of the rectangles, so that their numbers can be passed from the
    // page to the test.
    const pins = await map.locator('.lv-map-pin').evaluateAll((all) => all.map((pin) => pin.getBoundingClientRect().toJSON()));
    // Counts the pins that repeat the position of an earlier one. For pins at A, A and B the first
    // matches are 0, 0 and 2, so only the second pin counts and the result is 1.
    const samePlace = pins.filter((pin, i) => pins.findIndex((other) => other.x === pin.x && other.y === pin.y) !== i).length;
    if (samePlace > 0) {
      // The top left corners are rounded to whole pixels; as many different corners as windows
      // means that no two windows start at the same spot.
      const tops = new Set(boxes.map((box) => `${Math.round(box.left)}:${Math.round(box.top)}`));
      expect(tops.size).toBe(boxes.length);
    }
    await page.screenshot({ path: testInfo.outputPath('event-map.png') });
    await expectAccessible(page, 'event map');
    await page.getByTestId('event-map-close').click();
    await expect(page).toHaveURL(/\/main\/events$/);
    // Escape closes it too
    await page.getByRole('button', { name: 'Mappa', exact: true }).click();
    // Waiting for the pins makes sure the map is up again before Escape is pressed.
    await expect(page.getByTestId('event-map').locator('.lv-map-pin')).toHaveCount(listed);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/main\/events$/);

    // a reload (a restored tab) pins the events the list opens with, and closes to that list
    await page.getByRole('button', { name: 'Mappa', exact: true }).click();
    await expect(page).toHaveURL(/\/main\/events\/map$/);
    await page.reload();
    await expect(map.locator('.lv-map-label')).toHaveText('Tu');
    // After the reload the number of events is not known beforehand, so the test waits for some
    // pins, counts them once loading ends and expects as many rows in the list.
    await expect(map.locator('.lv-map-pin')).not.toHaveCount(0);
    await settle(page);
    const pinned = await map.locator('.lv-map-pin').count();
    await page.getByTestId('event-map-close').click();
    await expect(page).toHaveURL(/\/main\/events$/);
    await expect(rows(page)).toHaveCount(pinned);
  });
});

// This group grants no geolocation permission, and its test does not use `openWeek`, which would
// wait for a place name found from the position.
test.describe('with the position refused', () => {
  test('the my-location button says why and changes nothing', async ({ page }, testInfo) => {
    await page.goto('/main/events');
    await expect(rows(page).first()).toBeVisible();
    await page.getByTestId('events-tab-W').click();
    await page.getByTestId('title-link').click();
    await expect(page).toHaveURL(/\/main\/events\/setplace$/);
    await page.getByRole('button', { name: 'Posizione attuale' }).click();
    await expect(alert(page).locator('.alert-message')).toContainText(
      'Rilevazione posizione non riuscita, verificare impostazioni dispositivo e permessi: Permesso di posizione negato.',
    );
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('setplace-refused.png') });
    await expectAccessible(page, 'position refused alert');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Closing the alert leaves the user on the place screen, so a place can still be chosen by
    // name.
    await expect(page).toHaveURL(/\/main\/events\/setplace$/);
  });
});
