// A PostgreSQL cluster of its own for a test or bench run: made in a temporary folder, on a free
// port of 127.0.0.1, its socket in that folder, and removed again when stopped.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from './free-port.ts';

/** The folder holding `initdb` and `pg_ctl`: on the PATH, else in Debian's versioned folders. */
export function findPostgresBin(): string | undefined {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  const onPath = (process.env.PATH ?? '').split(delimiter).find((dir) => dir && has(dir));
  if (onPath) return onPath;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
  return versions.map((version) => join(debian, version, 'bin')).find(has);
}

/** Whether a run must have the PostgreSQL tests: on CI, or when LUMOVA_EXPECT_POSTGRES=1 says so. */
export function postgresExpected(env: NodeJS.ProcessEnv = process.env): boolean {
  return ['1', 'true'].includes(env.CI ?? '') || env.LUMOVA_EXPECT_POSTGRES === '1';
}


export interface ThrowawayPostgres {
  /** Address of the cluster's `postgres` database, as superuser `lumova` without password. */
  url: string;
  stop(): void;
}

/** initdb refuses to run as root: there the cluster belongs to the `postgres` user. */
function runner(): { run(command: string, args: string[]): void; owner?: { uid: number; gid: number } } {
  if (process.getuid?.() !== 0) return { run: (command, args) => void execFileSync(command, args, { stdio: 'pipe' }) };
  const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
  const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
  return { run: (command, args) => void execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' }), owner: { uid, gid } };
}

export async function startThrowawayPostgres(bin = findPostgresBin()): Promise<ThrowawayPostgres> {
  if (!bin) throw new Error('PostgreSQL is not installed: initdb and pg_ctl were not found');
  const dir = mkdtempSync(join(tmpdir(), 'lumova-pg-'));
  const { run, owner } = runner();
  if (owner) {
    chownSync(dir, owner.uid, owner.gid);
    chmodSync(dir, 0o700);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'lumova', '--auth=trust', '-E', 'UTF8', '--no-sync', '--no-instructions']);
    // A cluster for tests: nothing has to survive a crash, and many test servers connect at once.
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c max_connections=400`;
    run(join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`The throwaway PostgreSQL cluster did not start${stderr ? `: ${stderr}` : ''}`);
  }
  return {
    url: `postgres://lumova@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
