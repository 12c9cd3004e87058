// Time from the intro's enter button to the first visible event row, on a cold visit, with the
// throttling of the shared start-up tool (4x CPU, Slow-4G: 150 ms, 1.6 Mbit/s down, 750 kbit/s up).
// Used by bench-startup.mjs; `measureEnter(origin, runs)` prints each run and the median.
import { chromium } from 'playwright-core';

export async function measureEnter(origin, runs) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
  const times = [];
  try {
    for (let run = 0; run <= runs; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US', serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1600 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${origin}/intro`);
      const enter = page.locator('.lv-intro-enter').first();
      await enter.waitFor({ state: 'visible' });
      const row = page.getByTestId('event-row').first();
      const started = await page.evaluate(() => performance.now());
      await enter.click();
      await row.waitFor({ state: 'visible', timeout: 60_000 });
      const ended = await page.evaluate(() => performance.now());
      // the first run warms the server's picture cache and is not counted
      if (run > 0) {
        times.push(ended - started);
        console.info(`run ${run}: enter to first event row ${Math.round(ended - started)} ms`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.info(`enter to first event row: median ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms [${Math.round(sorted[0])}-${Math.round(sorted.at(-1))}]`);
}
