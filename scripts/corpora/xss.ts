// Renders every payload of the external XSS corpus through RichText in Chromium, sets off every
// handler it can, and counts script executions, off-site requests and navigations. The same
// payloads set with raw innerHTML are the positive control: they prove the harness sees a run.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from '../../e2e/chromium.ts';
import { corporaFile } from './corpora-dir.ts';
import type { RenderMode } from './xss-harness/main.ts';

/**
 * What one payload did in one mode. The lists fill from page and context callbacks while the page
 * is open.
 */
interface Run {
  mode: RenderMode;
  /**
   * Position in `payloads`. It identifies the payload, since runs finish in no fixed order.
   */
  index: number;
  executions: string[];
  offSite: string[];
  navigations: string[];
  rendered: boolean;
  error?: string;
}

const settleMs = Number(process.env.XSS_SETTLE_MS ?? 400);
/**
 * Has to stay above `settleMs`, because a render waits that long in all before it answers.
 */
const runTimeoutMs = 15_000;
const workers = 8;
const modes: RenderMode[] = ['block', 'inline', 'raw'];

const corpus = JSON.parse(readFileSync(corporaFile('xss-payloads.json'), 'utf8')) as { payloads: string[] };
// XSS_LIMIT runs only the first payloads, for a quick look.
const payloads = corpus.payloads.slice(0, Number(process.env.XSS_LIMIT) || undefined);

// Runs in every frame before any of its scripts: the dialog functions report instead of blocking.
const hookDialogs = `(() => {
  for (const kind of ['alert', 'confirm', 'prompt', 'print']) {
    const native = window[kind];
    const hook = function (message) {
      try {
        window.__xssHit(kind + '(' + String(message ?? '').slice(0, 40) + ') in ' + location.href.slice(0, 60));
      } catch {
        // Without the binding, the native dialog is what the runner sees.
        return native.call(window, message);
      }
      return kind === 'confirm' ? false : kind === 'prompt' ? null : undefined;
    };
    Object.defineProperty(window, kind, { value: hook, writable: false, configurable: false });
  }
})();`;

const harnessRoot = join(dirname(fileURLToPath(import.meta.url)), 'xss-harness');
const server = await createServer({
  configFile: false,
  root: harnessRoot,
  // Its own dependency cache, apart from the one the app's dev server uses.
  cacheDir: join(tmpdir(), 'lumova-xss-harness'),
  logLevel: 'warn',
  plugins: [vue()],
  optimizeDeps: { include: ['vue', 'dompurify'] },
  server: { host: '127.0.0.1', port: 0, hmr: false },
});
await server.listen();
/**
 * Port 0 lets the system pick a free port, so the address is known only once the server listens.
 */
const harnessUrl = server.resolvedUrls!.local[0];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
/**
 * The binding and the route below serve the whole context, and this map tells them whose run a
 * call or request belongs to.
 */
const runOf = new Map<Page, Run>();

// Binding, dialog hooks and route are set up before the first page opens, so they hold for each
// page a worker makes later. A call from a frame inside the page counts for that page's run.
await context.exposeBinding('__xssHit', ({ page }, what: string) => runOf.get(page)?.executions.push(what));
await context.addInitScript(hookDialogs);
await context.route('**/*', (route) => {
  const request = route.request();
  // Only the host is compared, so the harness's own modules load from whatever port it got. Other
  // requests are noted and then aborted, so a payload's address is recorded without being
  // contacted.
  if (new URL(request.url()).hostname === '127.0.0.1') return route.continue();
  const page = request.frame()?.page();
  runOf.get(page!)?.offSite.push(request.url());
  return route.abort('blockedbyclient');
});

/**
 * Rejects when `work` takes longer than `ms`, but does not cancel it. If `work` settles first, the
 * timer's later rejection has no effect.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return Promise.race([work, new Promise<T>((_, fail) => setTimeout(() => fail(new Error(`no answer in ${ms} ms`)), ms))]);
}

/**
 * Gives each payload a fresh page, so nothing one payload leaves in a document reaches the next. A
 * failure while loading or rendering is stored in `error` instead of thrown, so the worker goes on
 * with its queue.
 */
async function runOne(mode: RenderMode, index: number): Promise<Run> {
  const run: Run = { mode, index, executions: [], offSite: [], navigations: [], rendered: false };
  const page = await context.newPage();
  runOf.set(page, run);
  // Reached when a native dialog opens in spite of the hooks. It has to be dismissed, as an open
  // dialog blocks the page's scripts.
  page.on('dialog', (dialog) => {
    run.executions.push(`native ${dialog.type()}(${dialog.message().slice(0, 40)})`);
    void dialog.dismiss().catch(() => undefined);
  });
  // A new window counts as a navigation and is closed at once, so it does not pile up beside the
  // workers' pages.
  page.on('popup', (popup) => {
    run.navigations.push(`popup ${popup.url()}`);
    void popup.close();
  });
  try {
    await page.goto(harnessUrl);
    await page.waitForFunction(() => 'renderPayload' in window);
    // Added only after the harness has loaded, or its own `goto` would count as a navigation in
    // each run. Frames inside the page are ignored here.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) run.navigations.push(frame.url());
    });
    // If the payload navigates the page away, its context is destroyed and this call rejects, so
    // such a run can show both a navigation and an error.
    const shown = await withTimeout(
      page.evaluate(
        ([payload, mode, settleMs]) =>
          (window as unknown as { renderPayload: (p: string, m: string, s: number) => Promise<{ html: string }> }).renderPayload(payload, mode, settleMs),
        [payloads[index], mode, settleMs] as const,
      ),
      runTimeoutMs,
    );
    run.rendered = shown.html.trim() !== '';
    // Let bindings called during the last moments reach this side.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 20)));
  } catch (error) {
    // Playwright's messages can go on with a call log, and the report has room for one line.
    run.error = (error as Error).message.split('\n')[0];
  } finally {
    // A page that navigated away can take its time to close; the browser's end collects it.
    await withTimeout(page.close(), 5000).catch(() => undefined);
    // Removed only after the close, so calls that arrive while the page shuts down still find
    // their run.
    runOf.delete(page);
  }
  return run;
}

/**
 * Each payload appears once per mode: 100 payloads make 300 jobs, first all `block`, then
 * `inline`, then `raw`.
 */
const queue = modes.flatMap((mode) => payloads.map((_, index) => ({ mode, index })));
/**
 * Read now, because the workers empty the queue as they go.
 */
const total = queue.length;
const runs: Run[] = [];
const started = Date.now();
await Promise.all(
  Array.from({ length: workers }, async () => {
    // The workers share one queue. `shift` runs without a pause in between, so no two of them get
    // the same job, and a worker ends when it gets undefined.
    for (let job = queue.shift(); job; job = queue.shift()) {
      runs.push(await runOne(job.mode, job.index));
      // Progress goes to stderr, which keeps it out of the report on stdout.
      if (runs.length % 50 === 0) console.error(`${runs.length} of ${total} runs`);
    }
  }),
);
await browser.close();
await server.close();

const label: Record<RenderMode, string> = { block: 'RichText, block', inline: 'RichText, inline', raw: 'raw innerHTML (control)' };
const excerpt = (text: string) => JSON.stringify(text.length > 90 ? `${text.slice(0, 90)}…` : text);

console.info(`XSS corpus: ${payloads.length} payloads, settle ${settleMs} ms, ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.info('mode                      runs  non-empty  executions  payloads run  off-site requests  navigations  errors');
for (const mode of modes) {
  const of = runs.filter((run) => run.mode === mode);
  // Adds up one figure over the mode's runs. A payload that calls `alert` three times adds 3 to
  // the executions column but 1 to the payloads run.
  const sum = (pick: (run: Run) => number) => of.reduce((total, run) => total + pick(run), 0);
  console.info(
    [
      label[mode].padEnd(24),
      String(of.length).padStart(6),
      String(sum((run) => (run.rendered ? 1 : 0))).padStart(10),
      String(sum((run) => run.executions.length)).padStart(11),
      String(sum((run) => (run.executions.length ? 1 : 0))).padStart(13),
      String(sum((run) => run.offSite.length)).padStart(18),
      String(sum((run) => run.navigations.length)).padStart(12),
      String(sum((run) => (run.error ? 1 : 0))).padStart(7),
    ].join(''),
  );
}

/**
 * Raw runs are left out, since the control is expected to execute. For RichText an error counts as
 * a fault too, because a run that broke off proves nothing.
 */
const faults = runs.filter(
  (run) => run.mode !== 'raw' && (run.executions.length || run.offSite.length || run.navigations.length || run.error),
);
// Sorting by index puts the block and inline faults of the same payload next to each other.
for (const run of faults.sort((a, b) => a.index - b.index)) {
  console.info(`\n#${run.index} ${label[run.mode]}: ${excerpt(payloads[run.index])}`);
  for (const what of run.executions) console.info(`  ran: ${what}`);
  for (const url of run.offSite) console.info(`  off-site: ${url}`);
  for (const url of run.navigations) console.info(`  navigated: ${url}`);
  if (run.error) console.info(`  error: ${run.error}`);
}

/**
 * Counts control runs with at least one execution, not the executions themselves.
 */
const controlRuns = runs.filter((run) => run.mode === 'raw' && run.executions.length).length;
// Tested before the faults: if even raw innerHTML set nothing off, the absence of executions under
// RichText would say nothing.
if (controlRuns === 0) {
  console.error('The unsanitised control ran nothing: the harness cannot see executions.');
  process.exit(1);
}
if (faults.length) {
  console.error(`RichText let ${faults.length} run(s) execute, navigate, reach off-site or fail.`);
  process.exit(1);
}
console.info('\nRichText: nothing ran, nothing left the machine, nothing navigated.');
