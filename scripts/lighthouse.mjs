// Lighthouse (mobile, its own simulated throttling) on the event list, the intro, an event's detail
// and the search screen of the built client, served by the reference server: each category's
// median over the runs, the detail's layout shift, and the console errors any run met. With
// --vs OTHER_DIST the runs alternate with another built client's, whose figures follow (its
// simulated times come from this machine's, so on a busy machine only the pair says much).
// Lighthouse is not a dependency of the project (version 13 needs Node 22): install 12.8 elsewhere
// and name its command, e.g.
//   npm install --prefix /tmp/lh lighthouse@12.8.2
//   LIGHTHOUSE=/tmp/lh/node_modules/.bin/lighthouse node scripts/lighthouse.mjs --runs 5 [--vs OTHER_DIST] [--only intro] [--reports DIR]
// --reports keeps every run's full report in DIR (screen-build-run.json), to read its diagnostics.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, median, startServer } from './local-server.mjs';

const lighthouse = process.env.LIGHTHOUSE;
if (!lighthouse || !existsSync(lighthouse)) {
  console.error('Lighthouse not found: set LIGHTHOUSE to its command (see the head of this script).');
  process.exit(1);
}
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : fallback;
};
const runs = Number(option('--runs', '5'));
const other = option('--vs', undefined);
const only = option('--only', undefined);
const reports = option('--reports', undefined);
if (reports) mkdirSync(reports, { recursive: true });

const targets = [{ label: 'this', dir: 'dist' }];
if (other) targets.push({ label: other, dir: other });
for (const target of targets) target.server = await startServer(await freePort(), target.dir);
const out = mkdtempSync(join(tmpdir(), 'lumova-lighthouse-'));

/** One Lighthouse run of `url`: the category scores and what the summary shows; its report kept as `keep` in --reports. */
function audit(url, keep) {
  const report = join(out, 'report.json');
  const result = spawnSync(
    lighthouse,
    [url, '--quiet', '--output=json', `--output-path=${report}`, '--chrome-flags=--headless=new --no-sandbox', '--only-categories=performance,accessibility,best-practices,seo'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CHROME_PATH: process.env.CHROMIUM || '/usr/bin/chromium' } },
  );
  if (result.status !== 0) throw new Error(`Lighthouse failed on ${url}`);
  if (reports) copyFileSync(report, join(reports, `${keep}.json`));
  const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
  return {
    scores: Object.fromEntries(Object.entries(categories).map(([id, category]) => [id, Math.round(category.score * 100)])),
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    errors: (audits['errors-in-console'].details?.items ?? []).map((item) => item.description),
  };
}

try {
  const featured = await (await fetch(`${targets[0].server.origin}/api/featured/client/1`)).json();
  const screens = [
    ['event list', '/main/events'],
    ['intro', '/intro'],
    ['event detail', `/main/events/${featured[0].flyer._id}`],
    ['search', '/main/events/search'],
  ];
  for (const [name, path] of screens.filter(([screen]) => !only || screen.includes(only))) {
    const found = new Map(targets.map((target) => [target, []]));
    for (let run = 0; run < runs; run++) {
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        const keep = `${name.replace(/ /g, '-')}-${targets.indexOf(target) ? 'vs' : 'this'}-${run + 1}`;
        found.get(target).push(audit(`${target.server.origin}${path}`, keep));
      }
    }
    console.info(`${name} (${path}), median of ${runs}:`);
    for (const [target, results] of found) {
      const scores = Object.keys(results[0].scores).map((id) => `${id} ${median(results.map((run) => run.scores[id]))}`).join(', ');
      const errors = [...new Set(results.flatMap((run) => run.errors))];
      console.info(`  ${target.label}: ${scores}`);
      console.info(`    performance by run: ${results.map((run) => run.scores.performance).join(' ')}; LCP ${Math.round(median(results.map((run) => run.lcp)))} ms, TBT ${Math.round(median(results.map((run) => run.tbt)))} ms, CLS ${median(results.map((run) => run.cls)).toFixed(3)}`);
      console.info(`    console errors: ${errors.length ? errors.join(' | ') : 'none'}`);
    }
  }
} finally {
  for (const target of targets) target.server.stop();
  rmSync(out, { recursive: true, force: true });
}
