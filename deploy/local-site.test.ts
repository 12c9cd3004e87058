import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newSecretToken } from '../server/src/auth/secrets.ts';
import { openDatabase, type Database } from '../server/src/db/database.ts';
import { createFlyerWriter } from '../server/src/db/flyer-writer.ts';
import { newId } from '../server/src/db/ids.ts';
import { createRepositories } from '../server/src/db/repositories.ts';
import { LIMITS } from '../server/src/rate-limits.ts';
import { findPostgresBin, postgresExpected } from '../server/src/throwaway-postgres.ts';
import { findNginx, startLocalSite, type LocalSite } from './local-site.ts';

const canRun = Boolean(findNginx() && findPostgresBin());
if (!canRun && postgresExpected()) throw new Error('The site tests must run here, but nginx or PostgreSQL is not installed');

interface Answer {
  status: number;
  body: unknown;
}

/** A request through the proxy from a client address of its own: every 127.x.y.z is this machine. */
function call(url: string, method: string, path: string, from: string, options: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method,
        localAddress: from,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const client = (k: number) => `127.0.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`;

describe.runIf(canRun)('the site behind nginx over two processes', () => {
  let site: LocalSite;
  let db: Database;
  beforeAll(async () => {
    site = await startLocalSite({ processes: 2, seed: false });
    db = await openDatabase({ location: site.databaseUrl }, () => new Date());
  }, 120_000);
  afterAll(async () => {
    await db?.close();
    await site?.stop();
  }, 60_000);

  const signUp = (email: string, from: string) =>
    call(site.url, 'POST', '/api/register', from, {
      body: { credential: { email, password: 'long-enough-password', provider_id: 1, provider_uid: '', provider_token: '' }, settings: { newsletter: false } },
    });

  it('limits sign-ups per real client, not for the whole site', async () => {
    const many = await Promise.all(Array.from({ length: LIMITS.register.max + 5 }, (_, k) => signUp(`person${k}@example.com`, client(k))));
    expect(many.map((answer) => answer.status)).toEqual(many.map(() => 200));
    const one: number[] = [];
    for (let k = 0; k <= LIMITS.register.max; k++) one.push((await signUp(`same${k}@example.com`, '127.0.9.9')).status);
    expect(one.slice(0, -1)).not.toContain(429);
    expect(one.at(-1)).toBe(429);
  }, 60_000);

  it('sells no ticket twice when buyers race through the proxy', async () => {
    const now = () => new Date();
    const { users, accessTokens } = createRepositories(db, now);
    const organiser = await users.insert({ email: 'organiser@example.com', passwordHash: null });
    const day = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
    const [flyerId, ticketId, left] = [newId(), newId(), 7];
    await createFlyerWriter(db, now).insert({
      ...{ id: flyerId, userId: organiser.id, url: `race-${flyerId}`, title: 'Race', description: '', place: 'Hall', lat: 45, lng: 9 },
      ...{ startDate: day(30), endDate: day(31), backgroundImage: '', currency: 'EUR', payStripe: true, payPaypal: true },
      ...{ featured: false, published: true, deleted: false, widgets: [] },
      tickets: [
        {
          ...{ id: ticketId, name: 'Last', type: 'paid', description: '', priceCents: 1000, quantity: 100, sold: 100 - left },
          ...{ maxQuantity: 10, showAvailability: true, active: true, startDate: day(-1), endDate: day(20) },
        },
      ],
    });
    const buyers = await Promise.all(
      Array.from({ length: 40 }, async (_, k) => {
        const user = await users.insert({ email: `racer${k}@example.com`, passwordHash: null, name: 'Racer', surname: String(k) });
        const token = newSecretToken();
        await accessTokens.add(hashToken(token), user.id);
        return token;
      }),
    );
    const answers = await Promise.all(
      buyers.map((token, k) =>
        call(site.url, 'POST', `/api/flyer/${flyerId}/orders`, client(500 + k), { token, body: [{ _id: ticketId, discount_code: '', quantity: 1 }] }),
      ),
    );
    expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
    const held = answers.filter((answer) => answer.status === 200).length;
    const flyer = (await call(site.url, 'GET', `/api/flyer/${flyerId}`, '127.0.0.1')).body as { tickets: { current_availability: number }[] };
    expect(held).toBe(left);
    expect(flyer.tickets[0].current_availability).toBe(0);
  }, 60_000);
});
