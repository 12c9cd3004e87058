/*
 * Walks through the event list and the event detail as a visitor would, under a granted position,
 * a remote one and a refused one. Recorders set up before the first navigation gather search
 * requests, shared data and layout shifts, and the tests later compare these with what is on
 * screen. Before screenshots, accessibility checks and row counts the page is usually left to
 * settle, so that loading overlays and animations don't disturb them. Much of the first journey is
 * one long chain in which each step starts from the screen the previous one left open.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectAccessible } from './axe.ts';

/**
 * Used both as the browser's position and in the expected search body, so the two can't drift
 * apart.
 */
const milan = { latitude: 45.4642, longitude: 9.19 };
const title = (page: Page) => page.locator('.lv-shell-title').first();
// the rows shown: a tab's next rows are drawn unseen during its wait
const rows = (page: Page) => page.getByTestId('event-row').filter({ visible: true });

/** The bodies of the search requests the list has made so far. */
function searches(page: Page): Record<string, unknown>[] {
  // The returned array is live: the listener goes on adding to it, so a test reads the newest
  // search with at(-1). Call this before navigating, or earlier requests are lost.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/search/flyers')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/**
 * Works only if recordShares ran before the page loaded, since that script creates the array. A
 * full page load starts an empty one.
 */
const sharedSoFar = (page: Page) => page.evaluate(() => (window as unknown as { lvShared: ShareData[] }).lvShared);

/** Records what reaches the browser's share sheet instead of opening it. */
async function recordShares(page: Page): Promise<void> {
  // Runs in the page before the app's scripts, so the app finds the replacement the first time it
  // looks for share. The replacement returns a promise, as the real one does, and resolves at
  // once.
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { lvShared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
}

/** Records every layout shift not caused by input, from the page's start. */
async function recordShifts(page: Page): Promise<void> {
  // Shifts that follow shortly after an input are flagged by the browser and left out, so an
  // expanded section doesn't count. The buffered option also delivers shifts from before the
  // observer began. An empty array therefore means nothing moved by itself.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { lvShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * Needs recordShifts to have run before the navigation; otherwise there is no array to read.
 */
const shiftsSoFar = (page: Page) => page.evaluate(() => (window as unknown as { lvShifts: number[] }).lvShifts);

async function settle(page: Page): Promise<void> {
  // an overlay hidden before it was presented stays in the page, hidden
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await page.waitForTimeout(250); // pictures and the tab animation
}

test.describe('with the position granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: milan });

  test('list tabs, paging, an event in full, its map and sharing', async ({ page }, testInfo) => {
    // The listener is attached before the first navigation, since the later check that the
    // featured list made no search would prove nothing if it started late.
    const asked = searches(page);
    await recordShares(page);
    await page.goto('/main/events');
    await expect(title(page)).toContainText('Eventi in evidenza');
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByTestId('title-link')).toHaveCount(0);
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('list-featured.png') });
    await expectAccessible(page, 'featured list');
    const featured = await rows(page).count();
    expect(featured).toBeGreaterThan(10); // one page, however long
    expect(asked).toEqual([]); // the featured list is no search

    await page.getByTestId('events-tab-W').click();
    await expect(page.getByTestId('events-tab-W')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toContainText('Eventi a');
    await expect(page.getByTestId('title-link')).toContainText('Milano');
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('list-week.png') });
    await expectAccessible(page, 'week list');
    // Only the named fields are compared, so the dates, which depend on the day of the run, may be
    // anything.
    expect(asked.at(-1)).toMatchObject({ page: 1, count: 10, latitude: milan.latitude, longitude: milan.longitude, radius: 20 });

    await page.getByTestId('events-tab-M').click();
    await expect(page.getByTestId('events-tab-M')).toHaveAttribute('aria-selected', 'true');
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('list-month.png') });
    await expectAccessible(page, 'month list');
    const firstPage = await rows(page).count();
    // Taken before scrolling, to tell the next request from earlier ones. If the week and month
    // tabs asked once each, this is 2 and the scroll must bring it to 3, with page 2 in the newest
    // body. With fewer than 10 rows there is no next page to ask for, and the step is skipped.
    const before = asked.length;
    if (firstPage === 10) {
      // a full page: scrolling to the end asks for the next one
      await page.getByTestId('events-scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      await expect.poll(() => asked.length).toBe(before + 1);
      expect(asked.at(-1)).toMatchObject({ page: 2 });
      await settle(page);
    }
    await expect(page.locator('.lv-day-divider').first()).toContainText('Eventi dal');

    // an event with every kind of section
    await page.getByTestId('events-tab-P').click();
    await settle(page);
    const forum = rows(page).filter({ hasText: 'Frontend Forum Europe' });
    await forum.scrollIntoViewIfNeeded();
    await forum.click();
    await expect(page).toHaveURL(/\/main\/events\/[^/]+$/);
    const info = page.getByTestId('detail-info');
    await expect(info).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Frontend Forum Europe');
    await expect(info.getByText('Quando')).toBeVisible();
    await expect(info.getByText('Dove')).toBeVisible();
    await expect(info.getByRole('button', { name: 'Profilo' })).toBeVisible();
    await expect(page.getByTestId('detail-price')).not.toBeEmpty();
    // Either kind of pin counts as a drawn map. It only has to be in the page, as the map may lie
    // below the visible part.
    await expect(page.locator('.lv-detail-map .lv-map-pin-image, .lv-detail-map .leaflet-marker-icon').first()).toBeAttached();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('detail-top.png') });
    await expectAccessible(page, 'event detail');
    // the first Tab stop is a control, the top bar's back arrow (a first press may only give the page the focus)
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => document.activeElement === document.body)) await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Indietro' })).toBeFocused();

    // The event scrolls inside its own container, not in the window, so the scroll is set on that
    // element.
    await page.getByTestId('detail-scroll').evaluate((content) => content.scrollTo({ top: 420 }));
    await page.waitForTimeout(300);
    const header = page.locator('#shrink-header-id');
    // The header keeps one colour and changes only its opacity: the browser reports rgb(6, 122,
    // 167) when opaque after scrolling and the rgba form with 0 when back at the top.
    await expect(header).toHaveCSS('background-color', 'rgb(6, 122, 167)');
    await page.screenshot({ path: testInfo.outputPath('detail-scrolled.png') });
    await page.getByTestId('detail-scroll').evaluate((content) => content.scrollTo({ top: 0 }));
    await page.waitForTimeout(200);
    await expect(header).toHaveCSS('background-color', 'rgba(6, 122, 167, 0)');

    await page.getByTestId('detail-tab-dtls').click();
    const details = page.getByTestId('detail-details');
    await expect(details).toBeVisible();
    await expect(details.locator('.lv-agenda-entry').first()).toBeVisible();
    await expect(details.getByText('Chiara Lombardi')).toBeVisible();
    // An absence check passes at once on a tab not drawn yet, so it comes after the checks that
    // wait for the agenda and a published speaker.
    await expect(details.getByText('Ospite a sorpresa')).toHaveCount(0); // a draft speaker
    await expect(details.getByText('Nordlicht Cloud')).toBeVisible();
    await expect(details.getByRole('link', { name: 'Linkedin' })).toBeVisible();
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('detail-details.png'), fullPage: true });
    await expectAccessible(page, 'event details tab');

    await page.getByTestId('detail-tab-info').click();
    // the whole description in a sheet of its own, drawn again at each opening
    const description = page.locator('ion-modal').filter({ has: page.locator('.lv-detail-desc-full') });
    // The second round catches a sheet that comes back empty after being closed once. The text
    // check asks for at least one character that isn't blank, and one accessibility check is
    // enough for both rounds.
    for (const round of [1, 2]) {
      await page.getByTestId('detail-description').click();
      await expect(description.locator('ion-title')).toHaveText('Descrizione');
      await expect(description.locator('.lv-detail-desc-full')).toContainText(/\S/);
      if (round === 1) await expectAccessible(page, 'description sheet');
      await description.getByRole('button', { name: 'Chiudi' }).click();
      await expect(description).toBeHidden();
    }

    await page.getByTestId('detail-map').click();
    const sheet = page.getByTestId('location-sheet');
    await expect(sheet).toBeVisible();
    // The pin is never tapped here: its info window must already be open when the map appears.
    await expect(sheet.locator('.leaflet-popup')).toHaveCount(1);
    await expect(sheet.locator('.lv-map-info-text')).toHaveText('Frontend Forum Europe'); // the pin's info window
    await page.waitForTimeout(500);
    await page.screenshot({ path: testInfo.outputPath('map-sheet.png') });
    await expectAccessible(page, 'event map sheet');
    await sheet.getByRole('button', { name: 'Chiudi mappa' }).click();
    await expect(sheet).toBeHidden();

    // add to the calendar: confirmed, the browser receives an iCalendar entry
    await page.getByRole('button', { name: 'Aggiungi al calendario' }).click();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toContainText('Conferma aggiunta date a calendario?');
    // The wait starts before the click that causes the download, or the event could fire with
    // nobody listening.
    const download = page.waitForEvent('download');
    await confirm.getByRole('button', { name: 'Aggiungi' }).click();
    const entry = await download;
    expect(entry.suggestedFilename()).toBe('Frontend-Forum-Europe.ics');
    // The download arrives in chunks, which are joined before decoding so that a character split
    // between two of them stays whole. The pattern then spans lines and also requires the title to
    // come before the description.
    const ics = await (await entry.createReadStream()).toArray();
    expect(Buffer.concat(ics).toString()).toMatch(/BEGIN:VEVENT[\s\S]*SUMMARY:Frontend Forum Europe[\s\S]*DESCRIPTION:Lumova Event/);
    // The confirmation and this message are both alerts, so the text tells that the second has
    // replaced the first.
    await expect(page.locator('ion-alert')).toContainText('Date evento aggiunte al calendario correttamente.');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // An alert still open would cover the page and block the share button used next.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Condividi evento' }).click();
    // the share sheet is reached after the click has returned
    await expect.poll(() => sharedSoFar(page)).toEqual([{ title: 'Lumova Event', text: 'Frontend Forum Europe', url: expect.stringMatching(/\/e\/[^/]+$/) }]);

    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/main\/events$/);
    await expect(title(page)).toContainText('Eventi in evidenza');
  });

  test('an event whose title holds markup shares it as received and reopens without a reload', async ({ page }) => {
    await recordShares(page);
    let loads = 0;
    // The slash after "flyer" keeps the list's own requests to /api/search/flyers out of the
    // count.
    page.on('request', (request) => {
      if (/\/api\/flyer\//.test(request.url())) loads++;
    });
    await page.goto('/main/events');
    // an evening three days on: today's evening events leave the list once they have ended
    const synth = rows(page).filter({ hasText: 'Synth Night' });
    await synth.click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Elettrica — Synth Night');
    // The heading turns the markup into a real bold element, whereas the share sheet below must
    // receive the same title with its tags as plain text.
    await expect(page.getByRole('heading', { level: 1 }).locator('b')).toHaveText('Elettrica');
    await page.getByRole('button', { name: 'Condividi evento' }).click();
    // Nothing has been shared at first, so the optional access gives undefined and the polling
    // goes on until the entry arrives.
    await expect.poll(async () => (await sharedSoFar(page))[0]?.text).toBe('<b>Elettrica</b> — Synth Night');
    await page.getByRole('button', { name: 'Indietro' }).click();
    await synth.click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText('Synth Night');
    // The event was opened twice but requested once: the second opening used the data already in
    // the app.
    expect(loads).toBe(1);

    // Escape, then the browser's back button, close the full-screen map and leave the event shown
    const detailUrl = page.url();
    // Each round opens the map again and closes it another way. The URL is compared afterwards
    // because a back press that went too far would also hide the sheet, but by leaving the event.
    for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await page.getByTestId('detail-map').click();
      await expect(page.getByTestId('location-sheet')).toBeVisible();
      // the sheet is in once it holds the focus
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('ion-modal') !== null)).toBe(true);
      await close();
      await expect(page.getByTestId('location-sheet')).toBeHidden();
      await expect(page).toHaveURL(detailUrl);
      await expect(page.getByRole('heading', { level: 1 })).toContainText('Synth Night');
    }
    // with nothing open, back leaves the event
    await page.goBack();
    // A single back press reaches the list, which shows that closing the map with Escape left no
    // extra history entry behind.
    await expect(page).toHaveURL(/\/main\/events$/);
    await expect(synth).toBeVisible();
  });
});

test('opened from the list, the detail draws the row’s picture in its first frame and the sharper one once decoded, in the same box', async ({ page }) => {
  await recordShifts(page);
  /** Taps the row and answers the pictures shown (loaded, not transparent) in the first frame holding the title. */
  const open = async (name: string) => {
    // The row's picture must be loaded before the tap, since the first frame of the detail is
    // expected to reuse it. Its natural width stays 0 until then.
    const row = rows(page).filter({ hasText: name });
    await row.scrollIntoViewIfNeeded();
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // This call only starts the watch and returns, so it is in place before the tap. The name is
    // passed as an argument because code run in the page can't see the test's variables.
    await page.evaluate((name) => {
      // kept events stay in the page, hidden: the one looked at is the one shown
      const look = () => {
        // Runs once per animation frame until a visible title holds the name, then records that
        // frame's pictures and stops. Looking only after the click had returned could miss the
        // first frame.
        const title = [...document.querySelectorAll('.lv-detail-title')].find((heading) => heading.textContent?.includes(name) && heading.checkVisibility());
        if (!title) return void requestAnimationFrame(look);
        const pictures = [...(title.closest('.lv-detail-picture')?.querySelectorAll('img') ?? [])];
        // A failed picture also reports complete, so the natural width is needed to leave it out.
        // The opacity test leaves out a picture that is loaded but still transparent.
        const shown = pictures.filter((img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity !== '0');
        Object.assign(window, { lvFirstPictures: shown.map((img) => img.currentSrc) });
      };
      requestAnimationFrame(look);
    }, name);
    await row.click();
    await expect(page.getByRole('heading', { level: 1 })).toContainText(name);
    return page.evaluate(() => (window as unknown as { lvFirstPictures: string[] }).lvFirstPictures);
  };
  const listed = page.getByTestId('detail-picture-listed').filter({ visible: true });
  const sharp = page.getByTestId('detail-picture').filter({ visible: true });

  await page.goto('/main/events');
  await expect(rows(page).first()).toBeVisible();
  await settle(page);
  // One entry is expected: the small rendition the row already showed. A second entry would mean
  // the sharper picture was visible too early, and an empty list would mean a blank first frame.
  expect(await open('Il berretto a sonagli')).toEqual([expect.stringMatching(/\/img\/360\/195\/Il%20berretto/)]);
  await expect(sharp).not.toHaveClass(/lv-detail-picture-covered/);
  // The browser picks among the three renditions by screen width and pixel density, so any of them
  // is right.
  expect(await sharp.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/img\/(360\/300|720\/600|1080\/900)\/Il%20berretto/);
  // Equal boxes mean the swap from one picture to the other moves nothing around them.
  expect(await sharp.boundingBox()).toEqual(await listed.boundingBox());
  expect(await sharp.getAttribute('alt')).toBe(await listed.getAttribute('alt'));
  expect(await shiftsSoFar(page)).toEqual([]);

  // without the sharper renditions the row's picture stays, and no broken picture shows over it
  // (a routed page has no memory cache: the first frame is not looked at)
  await page.route(/\/img\/(360\/300|720\/600|1080\/900)\//, (route) => route.abort());
  // Only the sharper renditions are blocked. The row's own picture lies under /img/360/195/, which
  // the pattern doesn't match, so it still loads.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await open('Jazz al Castello');
  // Complete turns true for a failed load as well, so this only waits for the attempt to end. The
  // class checked next tells that the failed picture was kept out of sight.
  await expect.poll(() => sharp.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  await expect(sharp).toHaveClass(/lv-detail-picture-covered/);
  await expect(listed).toHaveJSProperty('complete', true);
});

test('a shared event plays its video only while it is shown, and its arrow leads to the list', async ({ page, request }) => {
  // The event's id is looked up by a search and not written down, so the test doesn't depend on a
  // fixed one.
  const found = await request.post('/api/search/flyers', { data: { text: 'Aurora', page: 1, count: 10 } });
  const [event] = ((await found.json()) as { flyers: { _id: string }[] }).flyers;
  await recordShifts(page);
  await page.goto(`/main/events/${event._id}`);
  // drawn in full, map included, without anything on the page moving meanwhile
  await expect(page.locator('.lv-detail-map .lv-map-pin-image, .lv-detail-map .leaflet-marker-icon').first()).toBeAttached();
  const picture = page.locator('.lv-detail-picture-img');
  // The shifts are read only once the map pin and the picture are in, so movement caused by either
  // would be seen. No input has happened yet, so none is excused.
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await picture.getAttribute('srcset')).toMatch(/\/img\/360\/300\/\S+ 360w, \S+\/img\/720\/600\/\S+ 720w, \S+\/img\/1080\/900\/\S+ 1080w$/);
  expect(await shiftsSoFar(page)).toEqual([]);
  await page.getByTestId('detail-tab-dtls').click();
  const player = page.locator('iframe.lv-widget-media');
  await expect(player).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click(); // nothing behind a shared link
  await expect(page).toHaveURL(/\/main\/events$/);
  await expect(rows(page).first()).toBeVisible();
  await expect(player).toHaveCount(0); // the kept event is out of sight: its player has left the page
});

test.describe('far from every event', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: -45, longitude: -150 } });

  test('the week shows the empty state with the place name', async ({ page }, testInfo) => {
    await page.goto('/main/events');
    // The featured list isn't bound to the position and has rows even here. That makes the empty
    // week a result of the place, not of an app without events.
    await expect(rows(page).first()).toBeVisible();
    await page.getByTestId('events-tab-W').click();
    const empty = page.getByRole('heading', { name: 'Nessun evento trovato' });
    await expect(empty).toBeVisible();
    // Counts visible rows only, so rows of another tab that remain hidden in the page don't
    // matter.
    await expect(rows(page)).toHaveCount(0);
    await expect(page.locator('.lv-events-empty p')).toContainText('Non ci sono eventi a');
    await settle(page);
    await page.screenshot({ path: testInfo.outputPath('list-empty.png') });
    await expectAccessible(page, 'empty list');
  });
});

test.describe('with the position refused', () => {
  // With no permission granted, the browser refuses the app's request for a position.
  test.use({ permissions: [] });

  test('the week and month lists ask without a position and page through every event', async ({ page }, testInfo) => {
    const asked = searches(page);
    await page.goto('/main/events');
    await expect(rows(page).first()).toBeVisible();
    await page.getByTestId('events-tab-M').click();
    await expect(page.getByTestId('events-tab-M')).toHaveAttribute('aria-selected', 'true');
    await expect(title(page)).toContainText('Eventi');
    await settle(page);
    // Unlike the earlier partial match, this compares the whole body, so a latitude or longitude
    // sent by mistake would fail it. The radius is still sent.
    expect(asked[0]).toEqual({ start_date: expect.any(String), end_date: expect.any(String), page: 1, count: 10, radius: 20 });
    await page.screenshot({ path: testInfo.outputPath('list-month-no-position.png') });
    await expectAccessible(page, 'list without position');
    // scroll to the end until the server has no more
    const more = page.locator('.lv-infinite-more');
    // The limit stops a list that never ends from looping for ever. With pages of 10, twenty
    // rounds after the first page reach 210 rows; if more remain, the check after the loop fails.
    for (let i = 0; i < 20 && (await more.count()) > 0; i++) {
      const before = await rows(page).count();
      await page.getByTestId('events-scroll').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
      // the next page has arrived, or the server had no more
      await expect.poll(async () => (await more.count()) === 0 || (await rows(page).count()) > before).toBe(true);
    }
    await expect(more).toHaveCount(0);
    expect(asked.length).toBeGreaterThan(1);
    // The pages must run without a gap or a repeat: three searches have to give 1, 2, 3. A page
    // asked for twice would give 1, 2, 2 and fail.
    expect(asked.map((body) => body.page)).toEqual(asked.map((_, i) => i + 1));
    expect(await rows(page).count()).toBeGreaterThan(10);
  });
});
