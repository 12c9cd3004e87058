/*
 * Drives the server with injected requests to check how it holds up under misuse: password
 * guessing, floods from one client, bursts of costly hashes, and access tokens that are old or
 * signed out. Each test gets an app and a clock of its own, so weeks can pass by moving the clock.
 * The remote address of a request plays the part of the place it comes from, which decides whose
 * count it adds to. Expected numbers are mostly taken from the server's own constants, so they
 * follow when a limit is changed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { checkPassword, hashPassword, hashSlots, MAX_CONCURRENT_HASHES, SCRYPT } from '../auth/secrets.ts';
import { TOKEN_IDLE_MS, TOKEN_LIFETIME_MS } from '../db/access-tokens.ts';
import { LIMITS } from '../rate-limits.ts';
import { signUp, TestClock, testApp, testEngine } from '../testing.ts';

let app: FastifyInstance;
let clock: TestClock;
beforeEach(async () => {
  clock = new TestClock(new Date('2026-03-11T10:00:00Z'));
  app = await testApp({ now: () => clock.now() });
});
afterEach(() => app.close());

/** Tests that check many passwords, each a real scrypt at N = 2^17: slow on a busy machine. */
const MANY_HASHES = { timeout: 60_000 };

/**
 * The default server is evaluated at each call, so it is the app that beforeEach made for the
 * running test.
 */
const login = (email: string, password: string, remoteAddress = '127.0.0.1', server = app) =>
  server.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { email, password, provider_id: 1, provider_token: '' } });
const recover = (email: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/api/recover', remoteAddress, payload: { credential: { email } } });

describe('sign-in under attack', () => {
  it(`counts every attempt before the check: of simultaneous guesses from many places, ${LIMITS.strangerLoginFailures.max} are checked`, MANY_HASHES, async () => {
    await signUp(app, 'anna@example.com', 'the-right-one');
    // on PostgreSQL two servers over one database, as two processes would be
    const servers = testEngine === 'postgres' ? [app, await testApp({ databaseSchema: app.config.databaseSchema })] : [app];
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, k) => login('anna@example.com', `guess-${k}`, `10.0.${k}.1`, servers[k % servers.length])),
      );
      const statuses = answers.map((answer) => answer.statusCode);
      expect(statuses.filter((status) => status === 401)).toHaveLength(LIMITS.strangerLoginFailures.max);
      expect(statuses.filter((status) => status === 429)).toHaveLength(40 - LIMITS.strangerLoginFailures.max);
      const refused = answers.find((answer) => answer.statusCode === 429)!;
      // More than 60 seconds shows that the refusal comes from the 15-minute window, not from the
      // one-minute limit on sign-ins per client.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60);
      expect(refused.json().msg).toMatch(/try again later/);
    } finally {
      // Closes only the second server, if there is one, even after a failed expectation; afterEach
      // closes the first.
      await Promise.all(servers.slice(1).map((server) => server.close()));
    }
  });

  it('lets the owner in from a place the account knows, however many strangers guessed', MANY_HASHES, async () => {
    // signed up from 127.0.0.1: a place the account knows
    await signUp(app, 'anna@example.com', 'the-right-one');
    await Promise.all(Array.from({ length: LIMITS.strangerLoginFailures.max }, (_, k) => login('anna@example.com', `guess-${k}`, `10.0.0.${k}`)));
    // The strangers' attempts are used up, so a new place is refused even with the right password.
    expect((await login('anna@example.com', 'the-right-one', '10.0.1.1')).statusCode).toBe(429);
    // The capital letter also checks that the address finds its account whatever its case.
    expect((await login('Anna@example.com', 'the-right-one')).statusCode).toBe(200);
    // another account is not touched
    expect((await login('bruno@example.com', 'x', '10.0.1.2')).statusCode).toBe(401);
  });

  it(`locks a known place for one account after ${LIMITS.loginFailures.max} attempts, a right password starting the count again`, MANY_HASHES, async () => {
    await signUp(app, 'anna@example.com', 'the-right-one');
    expect((await login('anna@example.com', 'the-right-one', '10.0.0.5')).statusCode).toBe(200);
    const wrong = (n: number, from: string) => Promise.all(Array.from({ length: n }, (_, k) => login('anna@example.com', `guess-${k}`, from)));
    // One short of the lock, so the right password below is still checked as the tenth attempt.
    // Had it not cleared the count, none of the eleven guesses after it would be checked; as it
    // does, ten answer 401 and one 429.
    await wrong(LIMITS.loginFailures.max - 1, '127.0.0.1');
    expect((await login('anna@example.com', 'the-right-one')).statusCode).toBe(200);
    const statuses = (await wrong(LIMITS.loginFailures.max + 1, '127.0.0.1')).map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(LIMITS.loginFailures.max);
    expect((await login('anna@example.com', 'the-right-one')).statusCode).toBe(429);
    // the owner's other known place is not locked by it
    expect((await login('anna@example.com', 'the-right-one', '10.0.0.5')).statusCode).toBe(200);
  });

  // Each row holds a name, the limit and a call that uses up one request of it. The recovery
  // addresses differ with k, so that only the client is the same throughout.
  it.each([
    // refused bodies count too: a script cannot probe for free
    ['login', LIMITS.login.max, () => app.inject({ method: 'POST', url: '/api/login', payload: {} })],
    ['recover', LIMITS.recover.max, (k: number) => recover(`nobody${k}@example.com`)],
    ['provider code exchanges', LIMITS.codeExchange.max, () => app.inject({ method: 'POST', url: '/api/oauth/linkedin/token', payload: {} })],
  ])('limits %s per client with 429 and Retry-After, other clients unaffected', async (_name, max, call) => {
    // Calls 0 to max - 1 may fail for other reasons, but not with 429; call number max is the
    // first one over the limit.
    for (let k = 0; k < max; k++) expect((await call(k)).statusCode).not.toBe(429);
    const refused = await call(max);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ msg: expect.stringMatching(/^Too many requests/) });
  });

  it('limits registrations per client', async () => {
    const register = (k: number, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/register',
        remoteAddress,
        payload: { credential: { email: `new${k}@example.com`, password: '', provider_id: 1, provider_uid: '', provider_token: '' } },
      });
    // A 400 means that the limit let the request through to be judged. Such requests count all the
    // same, so the next one from this address gets 429, while another address still gets 400.
    for (let k = 0; k < LIMITS.register.max; k++) expect((await register(k, '10.0.0.9')).statusCode).toBe(400);
    expect((await register(99, '10.0.0.9')).statusCode).toBe(429);
    expect((await register(99, '10.0.0.10')).statusCode).toBe(400);
  });

  it('keeps one live reset request per address', async () => {
    const { user } = await signUp(app, 'sara@example.com');
    // Three different clients ask, so the limit per client plays no part, and one row must remain.
    for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) expect((await recover('sara@example.com', client)).statusCode).toBe(200);
    expect(await app.db.value(sql`SELECT count(*) FROM password_resets`)).toBe(1);
    // Two hours later a new request must again leave exactly one pending, whatever has become of
    // the earlier one.
    clock.advance(2 * 60 * 60_000);
    await recover('sara@example.com', '10.0.0.4');
    expect(await app.repos.passwordResets.pendingFor(user._id)).toBe(1);
  });
});

describe('password hashes', () => {
  it('check a sign-in from a place the account knows ahead of a burst from elsewhere', MANY_HASHES, async () => {
    await signUp(app, 'owner@example.com', 'the-right-one');
    const answered: string[] = [];
    // Sixteen accounts that do not exist, each tried from its own place, so that no limit cuts the
    // burst short. They still take up hash slots, and the answers are noted in the order they
    // arrive.
    const burst = Array.from({ length: 16 }, (_, k) =>
      login(`nobody${k}@example.com`, 'guess', `10.1.${k}.1`).then((answer) => answered.push(`burst ${answer.statusCode}`)),
    );
    // The owner must come when the queue is already long; arriving earlier, a quick answer would
    // prove nothing.
    await expect.poll(() => hashSlots.waitingNow).toBeGreaterThanOrEqual(12);
    const owner = login('owner@example.com', 'the-right-one').then((answer) => answered.push(`owner ${answer.statusCode}`));
    await Promise.all([...burst, owner]);
    // the owner's check starts at once, in the place kept for known places
    expect(answered.indexOf('owner 200')).toBeGreaterThanOrEqual(0);
    // Hashes already running may finish first, so at most that many answers may stand before the
    // owner's. The lower bound above is needed because indexOf gives -1 for a missing answer,
    // which this line alone would accept.
    expect(answered.indexOf('owner 200')).toBeLessThanOrEqual(MAX_CONCURRENT_HASHES);
    expect(answered.filter((entry) => entry === 'burst 401')).toHaveLength(16);
  });

  it(`run at most ${MAX_CONCURRENT_HASHES} at once, the others waiting their turn`, async () => {
    let peak = 0;
    // Samples the running count every millisecond while the hashes are being made.
    const watch = setInterval(() => (peak = Math.max(peak, hashSlots.running)), 1);
    const hashes = await Promise.all(Array.from({ length: 5 }, (_, k) => hashPassword(`pw-${k}`)));
    clearInterval(watch);
    // An exact match: the slots must all be used as well as never exceeded, so the test has to ask
    // for at least as many hashes as there are slots.
    expect(peak).toBe(MAX_CONCURRENT_HASHES);
    expect(hashSlots.running).toBe(0);
    expect(new Set(hashes).size).toBe(5);
  });

  it('are made with N = 2^17, and an older hash is replaced at the next successful login', async () => {
    // The parts between the dollar signs are the name, N, r and p, followed by the salt and the
    // key.
    expect((await hashPassword('x')).split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
    const { user } = await signUp(app, 'old@example.com', 'old-password');
    const legacy = await legacyHash('old-password');
    // Written straight into the table, since hashPassword now makes only the stronger kind.
    await app.db.run(sql`UPDATE users SET password_hash = ${legacy} WHERE id = ${user._id}`);
    expect((await login('old@example.com', 'wrong')).statusCode).toBe(401);
    // A failed sign-in must not touch the hash: replacing it with one of the wrong password would
    // hand the account over.
    expect((await app.repos.users.findById(user._id))!.password_hash).toBe(legacy);
    expect((await login('old@example.com', 'old-password')).statusCode).toBe(200);
    const renewed = (await app.repos.users.findById(user._id))!.password_hash!;
    expect(renewed.split('$')[1]).toBe(String(SCRYPT.N));
    // The new hash has to accept the same password and no longer count as outdated, or it would be
    // replaced at every sign-in.
    expect(await checkPassword('old-password', renewed)).toEqual({ valid: true, outdated: false });
  });
});

/** A hash as the server made them before: scrypt at N = 16384. */
async function legacyHash(password: string): Promise<string> {
  const { scryptSync } = await import('node:crypto');
  // A fixed salt gives the same hash on every run; it is stored within the hash, where the check
  // can read it.
  const salt = Buffer.alloc(16, 7);
  // N = 16384 is 2^14, an eighth of the present 2^17.
  const key = scryptSync(password.normalize('NFC'), salt, 64, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('access tokens', () => {
  // A route that needs a signed-in user: 200 for a live token, 401 for any other.
  const me = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/api/me/orders', headers });

  it('lapse after 30 days unused, each use starting the time again, and are swept', async () => {
    const { headers } = await signUp(app, 'tina@example.com');
    clock.advance(TOKEN_IDLE_MS - 60_000);
    expect((await me(headers)).statusCode).toBe(200);
    // The second use comes almost 60 days after the sign-up, so it succeeds only if the first one
    // started the 30 days again.
    clock.advance(TOKEN_IDLE_MS - 60_000);
    expect((await me(headers)).statusCode).toBe(200);
    // Exactly the idle time, without the minute to spare: reaching the limit is already too late.
    clock.advance(TOKEN_IDLE_MS);
    expect((await me(headers)).statusCode).toBe(401);
    // The refusal leaves the row in the table; the sweep removes it and returns how many it took.
    expect(await app.repos.accessTokens.sweepExpired()).toBe(1);
    expect(await app.db.value(sql`SELECT count(*) FROM access_tokens`)).toBe(0);
  });

  it(`lapse ${TOKEN_LIFETIME_MS / 86_400_000} days after they were issued, however often used`, async () => {
    const { headers } = await signUp(app, 'vera@example.com');
    // A use every 29 days keeps the token from lapsing as unused. With a lifetime of 90 days, for
    // example, days runs through 0, 29 and 58, and the uses fall on days 29, 58 and 87.
    for (let days = 0; days + 29 < TOKEN_LIFETIME_MS / 86_400_000; days += 29) {
      clock.advance(29 * 86_400_000);
      expect((await me(headers)).statusCode).toBe(200);
    }
    // Moves the clock to exactly the lifetime. The 87 stands for three rounds of 29 days, so it
    // matches the loop only for a lifetime above 87 and up to 116 days; change them together.
    clock.advance(TOKEN_LIFETIME_MS - 87 * 86_400_000);
    expect((await me(headers)).statusCode).toBe(401);
    expect(await app.repos.accessTokens.sweepExpired()).toBe(1);
  });

  it('are revoked by a sign-out, which leaves the same user signed in elsewhere', async () => {
    const { headers } = await signUp(app, 'walt@example.com', 'walts-password');
    // A second sign-in gives the same user another token, which must outlive the sign-out of the
    // first.
    const elsewhere = { authorization: `Bearer ${(await login('walt@example.com', 'walts-password')).json().access_token.token}` };
    const logout = (h: Record<string, string>) => app.inject({ method: 'POST', url: '/api/logout', headers: h, payload: {} });
    expect((await logout(headers)).json()).toEqual({ signed_out: true });
    expect((await me(headers)).statusCode).toBe(401);
    expect((await me(elsewhere)).statusCode).toBe(200);
    // signing out again, or with no token, answers alike
    expect((await logout(headers)).statusCode).toBe(200);
    expect((await logout({})).statusCode).toBe(200);
  });

  it('refuses a token last used in 1970', async () => {
    const { headers } = await signUp(app, 'uma@example.com');
    // Zero is a time like any other and must count as long ago; code that took it for a missing
    // value could let the token in.
    await app.db.run(sql`UPDATE access_tokens SET created_at = 0, last_used_at = 0`);
    expect((await me(headers)).statusCode).toBe(401);
  });
});
