/*
 * Sends six registrations at once whose addresses differ at most in letter case, and expects one
 * account and five conflicts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = await testApp();
  // Port 0 takes any free port. The test needs a listening server, as `fetch` opens real
  // connections where `inject` would not.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

it('opens one account when several sign up with one address at once, and answers the others 409', async () => {
  // each on a connection of its own, past the check for a taken address before any of them is written
  const answers = await Promise.all(
    ['race@example.com', 'Race@example.com', 'RACE@example.com', 'race@example.com', 'race@Example.com', 'race@example.com'].map(async (email) => {
      const response = await fetch(`${base}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', connection: 'close' },
        body: JSON.stringify({ credential: { email, password: 'secret-password', provider_id: 1, provider_uid: '', provider_token: '' } }),
      });
      return { status: response.status, body: await response.json() };
    }),
  );
  // Which request wins is not fixed, so the statuses are sorted before comparing: the single 200
  // comes first.
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
  for (const refused of answers.filter((answer) => answer.status === 409)) expect(refused.body).toMatchObject({ code: 11000, msg: expect.any(String) });
});
