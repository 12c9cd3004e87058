import type { FastifyInstance } from 'fastify';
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

/** The instance as `npm start` builds it, on a fresh in-memory database. */
export function testApp(options: AppOptions = {}): Promise<FastifyInstance> {
  return buildApp({ database: ':memory:', ...options });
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
