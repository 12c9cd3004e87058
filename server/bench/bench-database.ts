// Where a bench's servers keep their data: SQLite (DATABASE, default in memory) in the one server
// process, or with ENGINE=postgres a fresh schema in PostgreSQL (DATABASE_URL, else a throwaway
// cluster of the bench's own) that every server process of the bench shares; DATABASE_SCHEMA names
// a schema to keep between runs.
import { randomBytes } from 'node:crypto';
import { startThrowawayPostgres } from '../src/throwaway-postgres.ts';

export interface BenchDatabase {
  engine: 'sqlite' | 'postgres';
  /** Settings for the bench's server processes. */
  env: Record<string, string>;
  stop(): void;
}

export async function benchDatabase(): Promise<BenchDatabase> {
  const env = process.env;
  // A DATABASE_URL of the shell is the bench's only with ENGINE=postgres, and then in a schema of the bench's own.
  if (env.ENGINE !== 'postgres') return { engine: 'sqlite', env: { DATABASE_URL: '' }, stop() {} };
  const cluster = env.DATABASE_URL ? undefined : await startThrowawayPostgres();
  return {
    engine: 'postgres',
    env: { DATABASE_URL: env.DATABASE_URL || cluster!.url, DATABASE_SCHEMA: env.DATABASE_SCHEMA || `bench_${randomBytes(6).toString('hex')}` },
    stop: () => cluster?.stop(),
  };
}

/** The bench server's database options, from the settings `benchDatabase` gave it. */
export function serverDatabase(): { database: string; databaseSchema?: string; ticketSecret?: string } {
  const env = process.env;
  if (env.DATABASE_URL) return { database: env.DATABASE_URL, databaseSchema: env.DATABASE_SCHEMA, ticketSecret: 'bench-ticket-secret' };
  return { database: env.DATABASE ?? ':memory:' };
}
