import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from './app.ts';

/** A clock that stands still until a test moves it. */
export class TestClock {
  constructor(public at: Date) {}
  now(): Date {
    return this.at;
  }
  advance(ms: number): void {
    this.at = new Date(this.at.getTime() + ms);
  }
}

/** The engine the server tests run on in this run: SQLite, or PostgreSQL in the run's own cluster. */
export const testEngine = process.env.LUMOVA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * The instance as `npm start` builds it, on a fresh database: SQLite in memory, or a schema of its
 * own in the run's PostgreSQL cluster.
 */
export function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  if (testEngine === 'sqlite') return buildApp({ database: ':memory:', ...options });
  return buildApp({
    database: inject('postgresUrl'),
    databaseSchema: newTestSchema(),
    ticketSecret: 'test-ticket-secret',
    ...options,
  });
}

/** A schema of its own in the run's PostgreSQL cluster; servers given the same one share their data. */
export function newTestSchema(): string {
  return `test_${randomBytes(6).toString('hex')}`;
}

/** Signs up a new e-mail account and returns its LoggedUser and its bearer header. */
export async function signUp(app: FastifyInstance, email: string, password = 'secret-password') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/register',
    payload: { credential: { email, password, provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: true } },
  });
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`);
  const user = response.json();
  return { user, headers: { authorization: `Bearer ${user.access_token.token}` } };
}
