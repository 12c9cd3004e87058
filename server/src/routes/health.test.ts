/*
 * Boots a test server and checks both health answers, then closes its database to see readiness
 * drop to 503 while liveness stays at 200.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
afterEach(() => app.close());

it('answers live and ready while the database answers, and not ready once it does not', async () => {
  app = await testApp();
  expect((await app.inject('/api/health/live')).json()).toEqual({ status: 'live' });
  expect((await app.inject('/api/health/ready')).json()).toEqual({ status: 'ready' });
  // Closing the handle makes the readiness ping fail while the server itself keeps running.
  await app.db.close();
  const ready = await app.inject('/api/health/ready');
  expect(ready.statusCode).toBe(503);
  expect((await app.inject('/api/health/live')).statusCode).toBe(200);
  // The instance's own close must not fail on the database closed already.
  app.db.close = async () => {};
});
