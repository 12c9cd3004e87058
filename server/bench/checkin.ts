// `npm run bench:checkin`: the entrance check-in's figures, over real HTTP on 127.0.0.1 against a
// server with one event of TICKETS (20000) paid tickets (see checkin-server.ts):
// 1. admissions per second that DOORS (20) doors send at once, one scan a request, and their p99;
// 2. the door's offline list in Chromium on Slow 4G: download time, bytes on the wire, IndexedDB size;
// 3. code in view → answer on screen at 4× CPU slowdown, median and p95 over SCANS (50) scans: the
//    camera is a canvas stream on which each code is drawn at a known moment.
// DATABASE=file.sqlite runs on a file; ENGINE=postgres on PostgreSQL. Needs `npm run build` first.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { chromium, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { chromiumPath } from '../../e2e/chromium.ts';
import { benchDatabase } from './bench-database.ts';
import { percentile } from './percentile.ts';

interface Setup {
  address: string;
  user: { access_token: { token: string } };
  flyerId: string;
  codes: { code: string; name: string }[];
}

const doors = Number(process.env.DOORS ?? 20);
const scans = Number(process.env.SCANS ?? 50);
// Chromium's "Slow 4G" preset
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 * 0.9) / 8, uploadThroughput: (750e3 * 0.9) / 8 };

const database = await benchDatabase();
const server = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./checkin-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, ...database.env },
});
const setup: Setup = await new Promise((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the bench server stopped (${code})`)));
  createInterface({ input: server.stdout! }).once('line', (line) => resolve(JSON.parse(line)));
});
const headers = { authorization: `Bearer ${setup.user.access_token.token}`, 'content-type': 'application/json' };
const lines: string[] = [`${database.engine}, ${setup.codes.length} tickets`];

async function admissionsPerSecond(): Promise<void> {
  // the first half of the tickets, each scanned once, spread over the doors
  const admitted = setup.codes.slice(0, Math.floor(setup.codes.length / 2));
  let next = 0;
  const result = await autocannon({
    url: `${setup.address}/api/checkin/${setup.flyerId}/admissions`,
    connections: doors,
    amount: admitted.length,
    requests: [
      {
        method: 'POST',
        headers,
        setupRequest: (request) => {
          const k = next++;
          const scan = { _id: randomUUID(), code: admitted[k % admitted.length].code, door: `Door ${k % doors}`, scanned_at: Date.now() };
          return { ...request, body: JSON.stringify({ admissions: [scan] }) };
        },
      },
    ],
  });
  const { counts } = (await (await fetch(`${setup.address}/api/checkin/${setup.flyerId}`, { headers })).json()) as { counts: { admitted: number } };
  lines.push(
    `admissions   ${(result.requests.total / result.duration).toFixed(0)} per second from ${doors} doors; p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms` +
      ` (goal ≥ 500/s, p99 ≤ 100 ms); ${result.non2xx + result.errors + result.timeouts} failed; ${counts.admitted} of ${admitted.length} admitted once`,
  );
}

/** A page of the organiser's door, signed in as a stored session does; `camera` gives it a canvas as its camera. */
async function doorPage(camera: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'it-IT' });
  await context.addInitScript((user) => localStorage.setItem('user', user), JSON.stringify(setup.user));
  if (camera) {
    await context.addInitScript(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const paint = canvas.getContext('2d')!;
      paint.fillStyle = '#fff';
      paint.fillRect(0, 0, 640, 480);
      const stream = canvas.captureStream();
      navigator.mediaDevices.getUserMedia = async () => stream;
      /** Draws the code, then answers how long until the answer names its holder. */
      (window as unknown as { measure: (url: string, name: string) => Promise<number> }).measure = async (url, name) => {
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        const answered = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="checkin-answer"]')?.textContent?.includes(name)) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
        paint.fillRect(0, 0, 640, 480);
        paint.drawImage(picture, 160, 80, 320, 320);
        const shown = performance.now();
        return (await answered) - shown;
      };
    });
  }
  return context.newPage();
}

async function offlineList(): Promise<void> {
  const page = await doorPage(false);
  // the app installed already, as on an organiser's phone: only the list travels
  await page.goto(`${setup.address}/main/events`);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  let asked = 0;
  let wire = 0;
  page.on('request', (request) => {
    if (!asked && request.url().endsWith(`/api/checkin/${setup.flyerId}`)) asked = performance.now();
  });
  page.on('requestfinished', async (request) => {
    if (request.url().includes('/api/checkin/')) wire += (await request.sizes()).responseBodySize;
  });
  await page.goto(`${setup.address}/main/myevents/${setup.flyerId}/checkin`);
  await page.locator('[data-ready="true"]').waitFor({ timeout: 120_000 });
  const seconds = (performance.now() - asked) / 1000;
  const stored = await page.evaluate(async () => ((await navigator.storage.estimate()) as { usageDetails?: { indexedDB?: number } }).usageDetails?.indexedDB ?? 0);
  lines.push(
    `offline list ${seconds.toFixed(2)} s on Slow 4G (goal < 5 s), ${(wire / 1e6).toFixed(2)} MB on the wire, ${(stored / 1e6).toFixed(2)} MB in IndexedDB (goal < 5 MB)`,
  );
  await page.context().close();
}

async function codeToAnswer(): Promise<void> {
  const page = await doorPage(true);
  await page.goto(`${setup.address}/main/myevents/${setup.flyerId}/checkin`);
  await page.locator('[data-ready="true"][data-camera="scanning"]').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const latencies: number[] = [];
  for (const ticket of setup.codes.slice(-scans)) {
    const url = await QRCode.toDataURL(ticket.code, { errorCorrectionLevel: 'M', margin: 2, scale: 8 });
    latencies.push(await page.evaluate(([picture, name]) => (window as unknown as { measure: (u: string, n: string) => Promise<number> }).measure(picture, name), [url, ticket.name]));
  }
  const sorted = latencies.sort((a, b) => a - b);
  lines.push(`code → answer median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms over ${scans} scans at 4× CPU slowdown (goal < 300 ms)`);
  await page.context().close();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  await admissionsPerSecond();
  await offlineList();
  await codeToAnswer();
} finally {
  await browser.close();
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
  database.stop();
}
console.info(lines.join('\n'));
