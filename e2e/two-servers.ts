import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../server/src/throwaway-postgres.ts';
import { freePort } from '../server/src/free-port.ts';


async function answering(url: string, server: ChildProcess): Promise<void> {
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server at ${url} ended with ${server.exitCode}`);
    const up = await fetch(url).then((response) => response.ok, () => false);
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface SharedServers {
  urls: string[];
  stop(): Promise<void>;
}

/**
 * `count` server processes, as `npm start` runs them, over one throwaway PostgreSQL database; the
 * first seeds the demo data before the others start.
 */
export async function serversOverOnePostgres(count: number): Promise<SharedServers> {
  const cluster: ThrowawayPostgres = await startThrowawayPostgres();
  const folder = mkdtempSync(join(tmpdir(), 'lumova-servers-'));
  const processes: ChildProcess[] = [];
  const urls: string[] = [];
  const stop = async () => {
    await Promise.all(
      processes.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : (child.once('exit', resolve), child.kill('SIGTERM'))))),
    );
    cluster.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    for (let k = 0; k < count; k++) {
      const port = await freePort();
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        stdio: 'ignore',
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_URL: cluster.url,
          TICKET_SECRET: 'two-doors-secret',
          // its pictures and settings in a folder of the run's
          DATABASE: join(folder, `server${k}`, 'unused.sqlite'),
          // the first seeds the demo data; the others need not draw its pictures again
          SEED: k === 0 ? '1' : '0',
        },
      });
      processes.push(child);
      const url = `http://127.0.0.1:${port}`;
      await answering(`${url}/api/featured/client/1`, child);
      urls.push(url);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { urls, stop };
}
