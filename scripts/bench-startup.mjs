// Start-up figures of the built client against the reference server, taken by the shared
// measuring tool (not part of a user's clone: point MEASURE_STARTUP at it).
//   npm run bench:startup -- --runs 5 [--vs-build OTHER_DIST]
// --vs-build serves another built client beside this one and has the tool alternate the two.
// Three measures: the first screen (the intro), a cold start straight to the first event row, and
// the time from the intro's enter button to the first event row.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from './local-server.mjs';
import { measureEnter } from './measure-enter.mjs';

const tool = resolve(process.env.MEASURE_STARTUP ?? '../shared/tools/measure-startup.mjs');
if (!existsSync(tool)) {
  console.error(`Start-up measuring tool not found at ${tool}: set MEASURE_STARTUP to its path.`);
  process.exit(1);
}
const extra = process.argv.slice(2);
const vsAt = extra.indexOf('--vs-build');
const vsBuild = vsAt >= 0 ? extra.splice(vsAt, 2)[1] : undefined;
const port = Number(process.env.BENCH_PORT ?? 8193);
const targets = [
  { label: 'first screen (intro)', path: '/intro', waitFor: '.lv-intro-copy h2' },
  { label: 'first event row (cold start on the list)', path: '/main/events', waitFor: '[data-testid=event-row]' },
];

const server = await startServer(port);
const other = vsBuild ? await startServer(port + 1, vsBuild) : undefined;
let failed = false;
try {
  for (const target of targets) {
    console.info(`\n== ${target.label}`);
    const vs = other ? ['--vs', other.origin, '--vs-path', target.path, '--vs-wait-for', target.waitFor] : [];
    const run = spawnSync(process.execPath, [tool, '--dist', server.origin, '--path', target.path, '--wait-for', target.waitFor, ...vs, ...extra], {
      stdio: 'inherit',
    });
    failed ||= run.status !== 0;
  }
  console.info('\n== enter to the first event row');
  const runs = extra.indexOf('--runs');
  await measureEnter(server.origin, runs >= 0 ? Number(extra[runs + 1]) : 5);
} finally {
  server.stop();
  other?.stop();
}
process.exit(failed ? 1 : 0);
