// Lighthouse (mobile, its own simulated throttling) on the event list, the intro, an event's detail
// and the search screen of the built client, served by the reference server: each category's
// median over the runs, the detail's layout shift, and the console errors any run met.
// Lighthouse is not a dependency of the project (version 13 needs Node 22): install 12.8 elsewhere
// and name its command, e.g.
//   npm install --prefix /tmp/lh lighthouse@12.8.2
//   LIGHTHOUSE=/tmp/lh/node_modules/.bin/lighthouse node scripts/lighthouse.mjs --runs 5
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './local-server.mjs';

const lighthouse = process.env.LIGHTHOUSE;
if (!lighthouse || !existsSync(lighthouse)) {
  console.error('Lighthouse not found: set LIGHTHOUSE to its command (see the head of this script).');
  process.exit(1);
}
const args = process.argv.slice(2);
const at = args.indexOf('--runs');
const runs = at >= 0 ? Number(args[at + 1]) : 5;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const server = await startServer(await freePort());
const out = mkdtempSync(join(tmpdir(), 'lumova-lighthouse-'));
try {
  const featured = await (await fetch(`${server.origin}/api/featured/client/1`)).json();
  const screens = [
    ['event list', '/main/events'],
    ['intro', '/intro'],
    ['event detail', `/main/events/${featured[0].flyer._id}`],
    ['search', '/main/events/search'],
  ];
  for (const [name, path] of screens) {
    const found = [];
    for (let run = 0; run < runs; run++) {
      const report = join(out, `${run}.json`);
      const result = spawnSync(
        lighthouse,
        [`${server.origin}${path}`, '--quiet', '--output=json', `--output-path=${report}`, '--chrome-flags=--headless=new --no-sandbox', '--only-categories=performance,accessibility,best-practices,seo'],
        { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: process.env.CHROMIUM || '/usr/bin/chromium' } },
      );
      if (result.status !== 0) throw new Error(`Lighthouse failed on ${path}`);
      const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
      found.push({
        scores: Object.fromEntries(Object.entries(categories).map(([id, category]) => [id, Math.round(category.score * 100)])),
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        errors: (audits['errors-in-console'].details?.items ?? []).map((item) => item.description),
      });
    }
    const scores = Object.keys(found[0].scores).map((id) => `${id} ${median(found.map((run) => run.scores[id]))}`).join(', ');
    const errors = [...new Set(found.flatMap((run) => run.errors))];
    console.info(`${name} (${path}), median of ${runs}: ${scores}`);
    console.info(`  performance by run: ${found.map((run) => run.scores.performance).join(' ')}; LCP ${Math.round(median(found.map((run) => run.lcp)))} ms, TBT ${Math.round(median(found.map((run) => run.tbt)))} ms, CLS ${median(found.map((run) => run.cls)).toFixed(3)}`);
    console.info(`  console errors: ${errors.length ? errors.join(' | ') : 'none'}`);
  }
} finally {
  server.stop();
  rmSync(out, { recursive: true, force: true });
}
