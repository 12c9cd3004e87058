// Tickets at the door, measured on the built client against the reference server:
//   npm run bench:offline-tickets -- --runs 10
// Giulia opens every ticket of her twelve orders online, in a profile kept on disk as an installed
// app's is; then the size of what the device keeps for her, and `--runs` second launches without a
// network at 4x CPU, each timed from the start of the navigation to the ticket detail's QR code on screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, startServer } from './local-server.mjs';

const argv = process.argv.slice(2);
const runs = argv.includes('--runs') ? Number(argv[argv.indexOf('--runs') + 1]) : 10;
const GIULIA = { email: 'giulia.rossi@lumova.test', password: 'lumova-demo', provider_id: 1 };


const server = await startServer(await freePort());
const profile = mkdtempSync(join(tmpdir(), 'lumova-bench-door-'));
const launch = () =>
  chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
  });

/** Every record the app keeps on the device: their number, and their size as JSON text with their keys. */
function storeSize(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('lumova-tickets');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const store = request.result.transaction('records').objectStore('records');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const bytes = values.result.reduce((sum, value, i) => sum + new TextEncoder().encode(JSON.stringify([keys.result[i], value])).length, 0);
            resolve({ records: values.result.length, bytes });
          };
        };
      }),
  );
}

let context = await launch();
try {
  const login = await fetch(`${server.origin}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(GIULIA) });
  const user = await login.json();
  const auth = { Authorization: `Bearer ${user.access_token.token}` };
  const entries = [];
  for (let page = 1; ; page++) {
    const { data } = await (await fetch(`${server.origin}/api/me/orders?page=${page}`, { headers: auth })).json();
    if (data.length === 0) break;
    entries.push(...data);
  }

  // online: every entry and every holder's ticket, as Giulia opens them
  let page = context.pages()[0] ?? (await context.newPage());
  // the screens kept behind stay drawn, hidden
  const shownCode = page.locator('[data-testid=ticket-qr]:visible');
  await page.goto(`${server.origin}/intro`);
  await page.evaluate((text) => localStorage.setItem('user', text), JSON.stringify(user));
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.goto(`${server.origin}/main/tickets`);
  const rows = page.getByTestId('order-row');
  while ((await rows.count()) < entries.length) {
    await page.getByTestId('my-tickets-scroll').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(100);
  }
  let last;
  for (let index = 0; index < entries.length; index++) {
    const holders = entries[index].orders[0].attendees_data;
    for (let holder = 0; holder < Math.max(1, holders.length); holder++) {
      await rows.nth(index).click();
      if (holders.length > 1) await page.getByTestId('ticket-holder-row').nth(holder).click();
      await shownCode.waitFor({ state: 'visible' });
      if (holders.length > 1) last = entries[index]._id;
      await page.goBack();
      if (holders.length > 1) await page.goBack();
      await rows.first().waitFor({ state: 'visible' });
    }
  }
  // the ticket shown last is the one a relaunch on its address shows
  const detail = entries.find((entry) => entry._id === last);
  await rows.nth(entries.indexOf(detail)).click();
  await page.getByTestId('ticket-holder-row').nth(1).click();
  await shownCode.waitFor({ state: 'visible' });
  const tickets = entries.reduce((sum, entry) => sum + entry.orders[0].attendees_data.length, 0);
  const size = await storeSize(page);
  const estimate = await page.evaluate(() => navigator.storage.estimate());
  console.info(`store for ${entries.length} orders, ${tickets} tickets: ${size.records} records, ${(size.bytes / 1024).toFixed(1)} KB as JSON; the browser counts ${((estimate.usageDetails?.indexedDB ?? 0) / 1024).toFixed(1)} KB of IndexedDB`);

  const times = [];
  for (let run = 1; run <= runs; run++) {
    await context.close();
    context = await launch();
    await context.setOffline(true);
    // routing turns the browser's HTTP cache off: the code can only come from the app's own store
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${server.origin}/main/tickets/list/${detail._id}`);
    const shownAt = await page.waitForFunction(
      () => {
        const shown = [...document.querySelectorAll('img[data-testid=ticket-qr]')].some((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0);
        return shown && performance.now();
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = await shownAt.jsonValue();
    times.push(ms);
    console.info(`run ${run}: offline second launch to the QR code ${Math.round(ms)} ms`);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  console.info(`offline second launch to the QR code, 4x CPU: median ${Math.round(median)} ms [${Math.round(sorted[0])}-${Math.round(sorted.at(-1))}] over ${runs} runs`);
} finally {
  await context.close();
  server.stop();
  rmSync(profile, { recursive: true, force: true });
}
