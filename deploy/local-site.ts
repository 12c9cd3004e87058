// The whole site on one machine: a PostgreSQL database (DATABASE_URL, else a throwaway cluster),
// several server processes over it, and nginx in front, as deploy/nginx.conf describes.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../server/src/throwaway-postgres.ts';
import { freePort } from '../server/src/free-port.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/** nginx on the PATH or where Debian puts it. */
export function findNginx(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs.filter(Boolean).map((dir) => join(dir, 'nginx')).find((path) => existsSync(path));
}

/** Where Debian's nginx package keeps its table of file types. */
const MIME_TYPES = '/etc/nginx/mime.types';


export interface SiteOptions {
  /** Server processes behind the proxy. */
  processes?: number;
  /** The proxy's port; a free one when 0. */
  port?: number;
  /** Demo data on an empty database. */
  seed?: boolean;
  /** Settings every server process gets besides the site's own. */
  env?: Record<string, string>;
  /** Where the processes' and the proxy's lines go; nowhere by default. */
  log?: (line: string) => void;
}

export interface LocalSite {
  /** The proxy's address, e.g. http://127.0.0.1:8080. */
  url: string;
  databaseUrl: string;
  ticketSecret: string;
  /** The server processes' own addresses. */
  backends: string[];
  /**
   * Restarts every server process in turn: each is first taken out of the proxy's rotation (and
   * the proxy's old workers let finish), then stopped with SIGTERM, started again and put back once ready.
   */
  restartAll(): Promise<void>;
  stop(): Promise<void>;
}

async function waitUntil(what: string, check: () => Promise<boolean>, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not happen within ${ms} ms`);
}

const ready = (address: string) => async () => (await fetch(`${address}/api/health/ready`)).ok;

export async function startLocalSite(options: SiteOptions = {}): Promise<LocalSite> {
  const nginx = findNginx();
  if (!nginx || !existsSync(MIME_TYPES)) throw new Error('nginx is not installed (Debian: apt-get install nginx)');
  const count = options.processes ?? 4;
  const log = options.log ?? (() => {});
  const cluster = process.env.DATABASE_URL ? undefined : await startThrowawayPostgres();
  const databaseUrl = process.env.DATABASE_URL || cluster!.url;
  const ticketSecret = process.env.TICKET_SECRET || randomBytes(24).toString('hex');
  const runDir = mkdtempSync(join(tmpdir(), 'lumova-site-'));
  // nginx's workers run as nobody when it is started as root.
  chmodSync(runDir, 0o755);
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(runDir, name));
    chmodSync(join(runDir, name), 0o777);
  }
  const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
  const proxyPort = options.port || (await freePort());
  const backends = ports.map((port) => `http://127.0.0.1:${port}`);
  const servers: (ChildProcess | undefined)[] = [];

  const startServer = async (k: number) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...options.env,
        HOST: '127.0.0.1',
        PORT: String(ports[k]),
        DATABASE_URL: databaseUrl,
        TICKET_SECRET: ticketSecret,
        TRUST_PROXY: '127.0.0.1',
        SEED: options.seed === false ? '0' : '1',
      },
    });
    for (const stream of [child.stdout!, child.stderr!]) stream.on('data', (chunk: Buffer) => log(`[${k + 1}] ${chunk.toString().trimEnd()}`));
    servers[k] = child;
    const exited = new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`server process ${k + 1} stopped (${code})`))));
    await Promise.race([waitUntil(`server process ${k + 1} ready`, ready(backends[k])), exited]);
  };

  const stopServer = async (k: number) => {
    const child = servers[k];
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };

  const confPath = join(runDir, 'nginx.conf');
  const writeConf = (down?: number) => {
    const servers = ports.map((port, k) => `    server 127.0.0.1:${port} max_fails=0${k === down ? ' down' : ''};`).join('\n');
    const values: Record<string, string> = {
      RUN_DIR: runDir,
      USER: process.getuid?.() === 0 ? 'user nobody nogroup;' : '',
      MIME_TYPES,
      SERVERS: servers,
      LISTEN: `127.0.0.1:${proxyPort}`,
      CLIENT_DIR: join(root, 'dist'),
    };
    const template = readFileSync(join(root, 'deploy/nginx.conf'), 'utf8');
    writeFileSync(confPath, template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name]));
  };
  const nginxArgs = ['-p', runDir, '-c', confPath];
  let proxy: ChildProcess | undefined;
  /** The pids of the proxy's workers now. */
  const workers = () =>
    new Set(
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(proxy!.pid)])
        .toString()
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    );
  const reloadProxy = async (down?: number) => {
    const before = workers();
    writeConf(down);
    execFileSync(nginx, [...nginxArgs, '-s', 'reload']);
    // The old workers end once their requests are answered; then no request goes where it should not.
    await waitUntil('the proxy reloaded', async () => {
      const now = workers();
      return now.size > 0 && [...before].every((pid) => !now.has(pid));
    });
  };

  const stop = async () => {
    await Promise.all(servers.map((_, k) => stopServer(k)));
    if (proxy && proxy.exitCode === null) {
      const exited = new Promise((resolve) => proxy!.once('exit', resolve));
      proxy.kill('SIGQUIT');
      await exited;
    }
    cluster?.stop();
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    // The first process makes the tables and the demo data; the others then start side by side.
    await startServer(0);
    await Promise.all(ports.slice(1).map((_, k) => startServer(k + 1)));
    writeConf();
    proxy = spawn(nginx, [...nginxArgs, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    for (const stream of [proxy.stdout!, proxy.stderr!]) stream.on('data', (chunk: Buffer) => log(`[nginx] ${chunk.toString().trimEnd()}`));
    await waitUntil('the proxy answering', ready(`http://127.0.0.1:${proxyPort}`));
  } catch (error) {
    const logFile = join(runDir, 'error.log');
    if (existsSync(logFile)) log(readFileSync(logFile, 'utf8'));
    await stop();
    throw error;
  }

  return {
    url: `http://127.0.0.1:${proxyPort}`,
    databaseUrl,
    ticketSecret,
    backends,
    async restartAll() {
      for (let k = 0; k < count; k++) {
        await reloadProxy(k);
        await stopServer(k);
        await startServer(k);
      }
      await reloadProxy();
    },
    stop,
  };
}
