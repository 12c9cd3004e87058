/*
 * Runs the site with two server processes behind nginx and checks what must hold across both:
 * sign-ups are limited by client address, and the last tickets are sold once each. The tests share
 * one site and one database, started before them and stopped after. Requests go through the proxy,
 * while events and buyers are written directly to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { LIMITS } from '../server/src/rate-limits.ts';
import { findPostgresBin, postgresExpected } from '../server/src/throwaway-postgres.ts';
import { clientAddress as client, clientRequest } from './client-request.ts';
import { findNginx, startLocalSite, type LocalSite } from './local-site.ts';
import { raceBuyers, raceEvent } from './race-world.ts';

const canRun = Boolean(findNginx() && findPostgresBin());
if (!canRun && postgresExpected()) throw new Error('The site tests must run here, but nginx or PostgreSQL is not installed');

describe.runIf(canRun)('the site behind nginx over two processes', () => {
  let site: LocalSite;
  let db: Database;
  beforeAll(async () => {
    site = await startLocalSite({ processes: 2, seed: false });
    db = await openDatabase({ location: site.databaseUrl }, () => new Date());
  }, 120_000);
  afterAll(async () => {
    // The `?.` covers a start that failed before either variable was set.
    await db?.close();
    await site?.stop();
  }, 60_000);

  const signUp = (email: string, from: string) =>
    clientRequest(`${site.url}/api/register`, from, {
      body: { credential: { email, password: 'long-enough-password', provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: false } },
    });

  it('limits sign-ups per real client, not for the whole site', async () => {
    // Five more sign-ups than one address may make, each from its own address. If the server saw
    // only the proxy's address, some would be refused.
    const many = await Promise.all(Array.from({ length: LIMITS.register.max + 5 }, (_, k) => signUp(`person${k}@example.com`, client(k))));
    expect(many.map((answer) => answer.status)).toEqual(many.map(() => 200));
    const one: number[] = [];
    // One at a time, max + 1 in all, so that the refused one is surely the last.
    for (let k = 0; k <= LIMITS.register.max; k++) one.push((await signUp(`same${k}@example.com`, '127.0.9.9')).status);
    expect(one.slice(0, -1)).not.toContain(429);
    expect(one.at(-1)).toBe(429);
  }, 60_000);

  it('sells no ticket twice when buyers race through the proxy', async () => {
    const left = 7;
    const { flyerId, ticketId } = await raceEvent(db, left);
    const buyers = (await raceBuyers(db, 40)).map((buyer) => buyer.token);
    const answers = await Promise.all(
      buyers.map((token, k) =>
        clientRequest(`${site.url}/api/flyer/${flyerId}/orders`, client(500 + k), { token, body: [{ _id: ticketId, discount_code: '', quantity: 1 }] }),
      ),
    );
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    const held = answers.filter((answer) => answer.status === 200).length;
    const flyer = (await clientRequest(`${site.url}/api/flyer/${flyerId}`, '127.0.0.1')).body as { tickets: { current_availability: number }[] };
    expect(held).toBe(left);
    expect(flyer.tickets[0].current_availability).toBe(0);
  }, 60_000);
});
