// The event list with 50 pages (500 events) loaded in the this-month tab: JS heap, and long-task
// time of a scroll from the top to the bottom, in Chromium at 390x844 with 4x CPU slowdown.
//   npm run measure:long-list            (CHROMIUM=/path to choose the browser)
// The server's demo catalogue has a few dozen events; the month's search answers here are made of
// its real events repeated with new ids, 10 per page, so pictures and rows are the real ones.
import { chromium } from 'playwright-core';
import { startServer } from './local-server.mjs';

const PAGES = 50;
const PAGE_SIZE = 10;
const port = Number(process.env.BENCH_PORT ?? 8194);
const server = await startServer(port);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'it-IT' });
  const page = await context.newPage();
  const featured = await (await fetch(`${server.origin}/api/featured/client/1`)).json();
  const real = featured.map((entry) => entry.flyer);
  let served = 0;
  await page.route('**/api/search/flyers', async (route) => {
    const { page: wanted } = route.request().postDataJSON();
    const flyers = wanted > PAGES ? [] : Array.from({ length: PAGE_SIZE }, (_, i) => {
      const n = (wanted - 1) * PAGE_SIZE + i;
      const day = String(1 + Math.floor(n / 17)).padStart(2, '0');
      return { ...real[n % real.length], _id: `long-${n}`, start_date: `2026-12-${day}T20:00:00+01:00` };
    });
    served++;
    await route.fulfill({ json: { flyers, flyers_pagination: { page: wanted, count: PAGE_SIZE } } });
  });
  await page.addInitScript(() => {
    const w = window;
    w.lvLongTasks = [];
    new PerformanceObserver((list) => w.lvLongTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${server.origin}/main/events`);
  await page.getByTestId('events-tab-M').click();
  const rows = page.getByTestId('event-row');
  const list = page.getByTestId('events-scroll');
  while ((await rows.count()) < PAGES * PAGE_SIZE || (await page.locator('.lv-infinite-more').count()) > 0) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await page.waitForTimeout(120);
    if (served > PAGES + 2) break;
  }
  const count = await rows.count();
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (window.lvLongTasks.length = 0));
  const scroll = await list.evaluate(
    (element) =>
      new Promise((done) => {
        const start = performance.now();
        const step = () => {
          element.scrollTop += 120; // a brisk fling, one step per frame
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) done(performance.now() - start);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await page.waitForTimeout(300);
  const longTasks = await page.evaluate(() => window.lvLongTasks);
  const total = longTasks.reduce((sum, duration) => sum + duration, 0);
  console.info(`rows ${count} (pages asked ${served}), DOM elements ${domNodes}`);
  console.info(`JS heap after GC: ${(heap / 1048576).toFixed(1)} MB`);
  console.info(`scroll top to bottom at 4x CPU: ${(scroll / 1000).toFixed(1)} s, long tasks ${longTasks.length}, total ${total.toFixed(0)} ms, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`);
} finally {
  await browser.close();
  server.stop();
}
