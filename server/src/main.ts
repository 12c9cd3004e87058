import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';
import { StartupError } from './errors.ts';
import { clientCredentialsFrom, liveTokenExchanger } from './auth/token-exchange.ts';
import { readableLog } from './readable-log.ts';
import { liveTokenVerifier } from './sandbox/providers.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const env = process.env;

const host = env.HOST ?? '127.0.0.1';
const port = Number(env.PORT ?? 8080);
const sqliteFile = env.DATABASE ?? here('../data/lumova.sqlite');
// DATABASE_URL (postgres://user:pass@host/db) puts the data in PostgreSQL, shared by every process over it.
const database = env.DATABASE_URL || sqliteFile;
// Next to the database file; an in-memory database keeps its pictures in the default folder.
const dataDir = resolve(sqliteFile === ':memory:' ? here('../data') : dirname(sqliteFile));

const app = await buildApp({
  database,
  dataDir,
  picturesDir: env.PICTURES_DIR ?? resolve(dataDir, 'pictures'),
  clientDir: here('../../dist'),
  dev: env.DEV !== '0',
  // Outside development mode provider tokens are checked with the providers themselves.
  socialVerifier: env.DEV === '0' ? liveTokenVerifier : undefined,
  // The client secrets of the providers whose code exchange runs here (LinkedIn's), never in the client.
  tokenExchanger: env.DEV === '0' ? liveTokenExchanger(clientCredentialsFrom(env)) : undefined,
  seed: env.SEED !== '0',
  demoPassword: env.DEMO_PASSWORD,
  publicUrl: env.PUBLIC_URL,
  allowedHosts: env.ALLOWED_HOSTS?.split(',').map((name) => name.trim()).filter(Boolean),
  ticketSecret: env.TICKET_SECRET,
  trustProxy: env.TRUST_PROXY,
  logger: true,
  // JSON lines for a log collector in production; one readable line per request for a person
  logStream: env.NODE_ENV === 'production' ? undefined : readableLog(),
}).catch((error: unknown) => {
  // A setting or a database the server cannot work with: one line saying which, no stack.
  if (!(error instanceof StartupError)) throw error;
  console.error(`Lumova cannot start: ${error.message}`);
  process.exit(1);
});
// Closing stops taking connections, lets running requests finish (a transaction cut short by the
// bound is rolled back by the database), then SQLite folds its write-ahead log back into the
// database file, or the PostgreSQL pool is drained.
const shutdownMs = Number(env.SHUTDOWN_TIMEOUT_MS ?? 10_000);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error(`Lumova stopped with requests still running after ${shutdownMs} ms`);
      process.exit(1);
    }, shutdownMs).unref();
    void app.close().then(() => process.exit(0));
  });
}
await app.listen({ host, port });
// PORT=0 takes a free port: say which.
const { port: listening } = app.server.address() as { port: number };
console.info(`Lumova is running: open http://${host.includes(':') ? `[${host}]` : host}:${listening}/`);
