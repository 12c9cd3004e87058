// Starts the reference server on a throw-away database for a measuring script, and stops it. The
// client it serves is a snapshot of a built client (dist/ by default) taken now, so that a rebuild
// meanwhile does not disturb the figures.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** A port nobody listens on now, so that measuring scripts run side by side do not collide. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The middle value of `values` (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Resolves with `{ origin, stop }` once the server answers at `port`, serving the client built in `built`. */
export async function startServer(port, built = 'dist') {
  if (!existsSync(join(built, 'index.html'))) {
    console.error(`No built client in ${built}: run \`npm run build\` first.`);
    process.exit(1);
  }
  const clientDir = mkdtempSync(join(tmpdir(), 'lumova-client-'));
  cpSync(built, clientDir, { recursive: true });
  const app = pathToFileURL(resolve('server/src/app.ts')).href;
  const main = `
    const { buildApp } = await import(${JSON.stringify(app)});
    const app = await buildApp({ database: ':memory:', dataDir: 'server/data', picturesDir: 'server/data/pictures',
      clientDir: ${JSON.stringify(clientDir)}, dev: true, seed: true });
    await app.listen({ host: '127.0.0.1', port: ${Number(port)} });`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', main], { stdio: ['ignore', 'ignore', 'inherit'] });
  const origin = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill();
    rmSync(clientDir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  for (let i = 0; i < 150; i++) {
    if (child.exitCode !== null) throw new Error(`the server stopped at start (exit ${child.exitCode})`);
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  stop();
  throw new Error(`the server did not answer at ${origin}`);
}
