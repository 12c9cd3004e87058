// What a user waits for after the start, in Chromium at 390x844 with 4x CPU slowdown (and Slow-4G
// with --slow-4g: 150 ms, 1.6 Mbit/s down, 750 kbit/s up), each step timed in the page from the tap:
//   1. a list row to the detail's title and picture drawn;
//   2. the detail's tickets button to the ticket selection's first ticket;
//   3. the ticket selection's proceed to the attendee screen, counted from the block answer's end
//      (the server's own time left out);
//   4. a tab of the event list to the rows of the tab chosen, with no spinner over them;
//   and apart, a list row to the detail's picture in the rendition chosen for the screen's density.
// Prints each run and each step's median.
//   npm run bench:interactions -- --runs 10 [--slow-4g] [--vs OTHER_DIST]
// --vs serves a second built client (another checkout's dist/, copied away) beside this one, runs
// the two alternately and prints the median of the run-by-run ratios (this / other).
// --trace DIR writes a Chromium performance trace of each step of the last run of this client into DIR.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { freePort, median, startServer } from './local-server.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const runs = Number(option('--runs', '10'));
const slow4g = args.includes('--slow-4g');
const other = option('--vs', undefined);
const traceDir = option('--trace', undefined);
if (traceDir) mkdirSync(traceDir, { recursive: true });
const BUYER = { email: 'marco.bianchi@lumova.test', password: 'lumova-demo', provider_id: 1 };
// the main thread's tasks, the frames, the network and the screen as the trace viewer shows them
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'loading', 'latencyInfo', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'];
const STEPS = ['row → detail title+picture', 'detail → ticket selection', 'block answer → attendee', 'tab switch', 'row → detail sharp picture'];

/**
 * The moment of the latest tap, and of the first frame after it in which `done` (run in the page)
 * gives a time: `done` answers `performance.now()` once what the step waits for is drawn, and
 * nothing before the tap.
 */
async function timed(page, tap, done, arg, trace) {
  await page.evaluate(() => (window.lvTapAt = undefined));
  // Watched from before the tap: a watch set up after it would start only once the tap's own task
  // has run, and a tap that draws the next screen in that task would be timed from a later frame.
  const drawn = page.waitForFunction(done, arg, { polling: 'raf', timeout: 60_000 });
  // the page has the watch once a later call comes back
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (trace) await page.context().browser().startTracing(page, { path: trace, screenshots: true, categories: TRACE_CATEGORIES });
  await tap();
  const end = await (await drawn).jsonValue();
  if (trace) await page.context().browser().stopTracing();
  const tapAt = await page.evaluate(() => window.lvTapAt);
  return { tapAt, end };
}

/** `trace(step)` names the file of a step's trace, or nothing for no trace. */
async function oneRun(browser, origin, token, trace = () => undefined) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((user) => {
      localStorage.setItem('user', user);
      document.addEventListener('click', (event) => (window.lvTapAt = event.timeStamp), { capture: true });
      // a picture is shown once loaded and not transparent: one loaded but still covered does not count
      window.lvPictureShown = (selector) =>
        [...document.querySelectorAll(selector)].some((picture) => picture.complete && picture.naturalWidth > 0 && Number(getComputedStyle(picture).opacity) > 0);
    }, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow4g) await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1600 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const idle = async () => {
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
    };
    const times = [];

    // 4. first, on the list as the start leaves it: the week's tab
    await page.goto(`${origin}/main/events`);
    await page.getByTestId('event-row').first().waitFor();
    // Playwright puts its own script in the page at the first wait for a condition: not in a timed step
    await page.waitForFunction(() => true, undefined, { polling: 'raf' });
    await idle();
    const firstTitle = await page.locator('.lv-event-title').first().textContent();
    const tab = await timed(
      page,
      () => page.getByTestId('events-tab-W').click(),
      (before) => {
        const selected = document.querySelector('[data-testid=events-tab-W][aria-selected=true]');
        const title = document.querySelector('.lv-event-title');
        const empty = document.querySelector('.lv-events-empty');
        // the overlay holds input off, but shows its spinner only after a moment
        const waiting = document.querySelector('ion-loading:not(.overlay-hidden):not(.lv-loading-waiting)');
        const ready = Boolean(selected) && !waiting && ((title && title.textContent !== before) || Boolean(empty));
        return window.lvTapAt !== undefined && ready && performance.now();
      },
      firstTitle,
      trace(3),
    );
    await page.getByTestId('events-tab-P').click();
    await page.waitForFunction((before) => document.querySelector('.lv-event-title')?.textContent === before, firstTitle);
    await idle();

    // 1. a row to the detail; and apart, to its picture in the rendition for the screen's density
    const row = page.getByTestId('event-row').first();
    await page.evaluate(() => {
      window.lvSharpAt = undefined;
      const look = () => {
        if (window.lvTapAt !== undefined && window.lvPictureShown('.lv-detail-picture img[srcset]')) window.lvSharpAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const detail = await timed(
      page,
      () => row.click(),
      () => {
        const title = document.querySelector('.lv-detail-title');
        const ready = Boolean(title) && title.getBoundingClientRect().height > 0 && title.textContent.trim() !== '' && window.lvPictureShown('.lv-detail-picture img');
        return window.lvTapAt !== undefined && ready && performance.now();
      },
      undefined,
      trace(0),
    ).catch((error) => {
      throw new Error(`the detail did not show: ${error.message}`);
    });
    times[0] = detail.end - detail.tapAt;
    times[4] = (await (await page.waitForFunction(() => window.lvSharpAt)).jsonValue()) - detail.tapAt;

    // 2. the detail to the ticket selection
    await page.locator('.lv-detail-buy').waitFor();
    await idle();
    const selection = await timed(page, () => page.locator('.lv-detail-buy').click(), () => {
      const card = document.querySelector('[data-testid=ticket-card]');
      return window.lvTapAt !== undefined && Boolean(card) && card.getBoundingClientRect().height > 0 && performance.now();
    }, undefined, trace(1));
    times[1] = selection.end - selection.tapAt;

    // 3. proceed to the attendee screen, from the block answer's end
    await idle();
    await page.getByTestId('qty-inc').first().click();
    const assign = await timed(page, () => page.getByTestId('buy-proceed').click(), () => {
      const heading = document.querySelector('[data-testid=assign-ticket]');
      return window.lvTapAt !== undefined && Boolean(heading) && heading.getBoundingClientRect().height > 0 && heading.textContent.trim() !== '' && performance.now();
    }, undefined, trace(2));
    const answered = await page.evaluate(() => {
      const blocks = performance.getEntriesByType('resource').filter((entry) => /\/orders$/.test(new URL(entry.name).pathname));
      return blocks.at(-1)?.responseEnd;
    });
    if (answered === undefined) throw new Error('no block request was seen');
    times[2] = assign.end - answered;
    times[3] = tab.end - tab.tapAt;
    return times;
  } finally {
    await context.close();
  }
}

const targets = [{ label: 'this', dir: 'dist' }];
if (other) targets.push({ label: 'other', dir: other });
const servers = [];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
try {
  for (const target of targets) {
    const server = await startServer(await freePort(), target.dir);
    servers.push(server);
    const login = await fetch(`${server.origin}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(BUYER) });
    if (!login.ok) throw new Error(`the demo buyer could not sign in (${login.status})`);
    target.origin = server.origin;
    target.user = await login.text();
    target.times = [];
  }
  console.info(`${runs} runs, 4x CPU${slow4g ? ', Slow-4G' : ', no network throttling'}${other ? `, against ${other}` : ''}`);
  // the first round warms the server's picture renditions and is not counted
  for (let run = 0; run <= runs; run++) {
    const order = run % 2 ? [...targets].reverse() : targets;
    for (const target of order) {
      const traced = traceDir && run === runs && target.label === 'this';
      const times = await oneRun(browser, target.origin, target.user, (step) => (traced ? join(traceDir, `step-${step + 1}.json`) : undefined));
      if (run === 0) continue;
      target.times.push(times);
      console.info(`run ${run} ${target.label}: ${times.map((t, i) => `${STEPS[i]} ${Math.round(t)}`).join(', ')} ms`);
    }
  }
  console.info('');
  STEPS.forEach((step, i) => {
    const line = targets.map((target) => `${target.label} ${Math.round(median(target.times.map((t) => t[i])))} ms`).join(', ');
    const ratio = other ? `, ratio ${median(targets[0].times.map((t, run) => t[i] / targets[1].times[run][i])).toFixed(2)}` : '';
    console.info(`${step}: median ${line}${ratio}`);
  });
} finally {
  await browser.close();
  for (const server of servers) server.stop();
}
