/*
 * Checks that the app can be installed and started again without the network, and how the server
 * answers for a few single files. The first test runs a browser with its own profile: it loads the
 * app online, waits for the service worker, asks the browser for obstacles to installing, then
 * goes offline and opens the app again. That order matters, since offline the app can draw only
 * what was stored before. The second test needs no page and sends plain requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

test('the app installs, and its second launch without the network draws the intro and the list', async ({ baseURL }, testInfo) => {
  // a profile of its own: an incognito one always reports the app as not installable
  const profile = mkdtempSync(join(tmpdir(), 'lumova-pwa-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
    locale: 'it-IT',
    baseURL,
  });
  try {
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Benvenuto in Lumova' })).toBeVisible();
    // the service worker has kept every file of the client
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // ready can resolve while the worker is still activating, so its next change of state is
      // awaited before anything relies on it.
      if (registration.active?.state !== 'activated') await new Promise((done) => registration.active?.addEventListener('statechange', done));
    });
    const cdp = await context.newCDPSession(page);
    // The browser's own verdict, asked through the DevTools protocol: an empty list means that it
    // finds nothing against installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
    // in the language of the page the client starts with
    expect([manifest.lang, manifest.name, manifest.description]).toEqual([await page.getAttribute('html', 'lang'), 'Lumova', 'Eventi intorno a te e i loro biglietti']);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Benvenuto in Lumova' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-intro.png') });
    await page.getByRole('button', { name: 'Entra' }).click();
    await expect(page).toHaveURL(/\/main\/events$/);
    await expect(page.getByTestId('events-tab-P')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('offline-list.png') });
  } finally {
    // The browser is closed first because it still uses the profile folder; finally removes the
    // folder after a failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('files that do not exist are missing, and robots.txt is there', async ({ request }) => {
  // The path is compared along with the status so that a failure names the file. A server that
  // sent the app's page for unknown paths would answer 200 here.
  for (const path of ['/manifest.json', '/nothing.js', '/img/nothing.png']) expect([path, (await request.get(path)).status()]).toEqual([path, 404]);
  const robots = await request.get('/robots.txt');
  expect([robots.status(), await robots.text()]).toEqual([200, expect.stringContaining('User-agent')]);
  // With no-cache the browser has to ask the server before it reuses a stored copy, so a changed
  // worker script is noticed.
  expect((await request.get('/sw.js')).headers()['cache-control']).toBe('no-cache');
});
