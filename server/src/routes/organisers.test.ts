/*
 * Checks the two public routes of an organiser: the paged list of events to come, and the messages
 * visitors send. Each test starts a fresh seeded server on a clock it moves by hand, so the
 * waiting time between messages is tested without waiting. The message tests keep apart two kinds
 * of 429: the interval between one sender's messages to one organiser, and the request limits per
 * client and per account.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stableId } from '../db/ids.ts';
import type { Flyer } from '../../../contract/catalogue.ts';
import { LIMITS } from '../rate-limits.ts';
import { signUp, TestClock, testApp } from '../testing.ts';

/**
 * `stableId` gives the same id for the same name, so the tests can address seeded rows without
 * looking them up.
 */
const aurora = stableId('user', 'aurora');
const sapori = stableId('user', 'sapori');
const portico = stableId('user', 'portico');
/**
 * Ten minutes, 600,000 ms; passed to the server and used to move the clock, so the two cannot
 * drift apart.
 */
const INTERVAL = 10 * 60 * 1000;

let app: FastifyInstance;
let clock: TestClock;
beforeEach(async () => {
  clock = new TestClock(new Date('2026-03-11T10:00:00Z'));
  // The server reads the time through this closure, so `clock.advance` takes effect on the next
  // request.
  app = await testApp({ now: () => clock.now(), seed: true, messageIntervalMs: INTERVAL });
});
afterEach(() => app.close());

describe('public events of an organiser', () => {
  // The `page` parameter hides the helper's own name inside it; the URL uses the number.
  const page = (id: string, page: number, count = 12) => app.inject({ url: `/api/user/${id}/public_events?page=${page}&count=${count}` });

  it('pages through the events to come, twelve at a time', async () => {
    const first = (await page(aurora, 1)).json();
    const second = (await page(aurora, 2)).json();
    expect(first.flyers).toHaveLength(12);
    expect(second.flyers.length).toBeGreaterThan(0);
    const all = [...first.flyers, ...second.flyers] as Flyer[];
    // As many distinct ids as events: no event shows up on both pages.
    expect(new Set(all.map((f) => f._id)).size).toBe(all.length);
    // The bound is on the end date, so an event already under way may still be listed.
    expect(all.every((f) => f.user._id === aurora && Date.parse(f.end_date) >= clock.now().getTime())).toBe(true);
    expect(first.pagination).toEqual({ page: 1, count: 12, total: all.length });
    // A page past the end gives an empty list, which is not the same as the missing `flyers` of a
    // private wall.
    expect((await page(aurora, 9)).json().flyers).toEqual([]);
  });

  it('leaves `flyers` out for an organiser who keeps the wall private', async () => {
    const body = (await page(sapori, 1)).json();
    expect(body).not.toHaveProperty('flyers');
    expect(body).toHaveProperty('pagination');
  });

  it.each([
    ['an unknown organiser', '/api/user/ffffffffffffffffffffffff/public_events?page=1&count=12', 404],
    ['page 0', `/api/user/${aurora}/public_events?page=0&count=12`, 400],
    ['a text count', `/api/user/${aurora}/public_events?page=1&count=all`, 400],
  ])('refuses %s', async (_case, url, status) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json().msg).toEqual(expect.any(String));
  });
});

describe('messages to an organiser', () => {
  // A valid message about one of portico's events; each test overrides only the member it is
  // about. Sending it to another organiser needs `flyer: ''`, or the answer is a 404.
  const message = (extra: Record<string, string> = {}) => ({
    user: '', flyer: stableId('flyer', 'berretto'), name: 'Ada', email: 'ada@example.com', body: 'Is there a lift?', ...extra,
  });
  // The URL ends in a slash, unlike the route's own path, so these calls also rely on the server
  // accepting both forms.
  const send = (id: string, payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: `/api/user/${id}/messages/`, payload: payload as Record<string, unknown>, headers });

  it('stores a message and refuses the same sender again within the interval', async () => {
    const first = await send(portico, message());
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({ _id: expect.any(String), flyer: stableId('flyer', 'berretto'), body: 'Is there a lift?' });

    // At 599 of 600 seconds the sender is still refused, and the capitals in the address do not
    // make a new sender.
    clock.advance(INTERVAL - 1000);
    const again = await send(portico, message({ email: 'ADA@example.com', body: 'Hello?' }));
    expect(again.statusCode).toBe(429);
    expect(again.json()).toMatchObject({ error: 'elapsed_time_error', msg: expect.any(String) });

    // The interval holds for one sender and one organiser: another organiser, or another address,
    // is free at once.
    expect((await send(aurora, message({ flyer: '' }))).statusCode).toBe(201);
    expect((await send(portico, message({ email: 'bea@example.com' }))).statusCode).toBe(201);
    // Now exactly 600 seconds after the first message: the bound itself is accepted, and the
    // refused try in between did not restart the wait.
    clock.advance(1000);
    expect((await send(portico, message())).statusCode).toBe(201);
  });

  it('limits anonymous senders per client too, whatever addresses they type; signed-in senders per account', async () => {
    const organisers = [portico, aurora, stableId('user', 'techbridge'), stableId('user', 'partenope'), stableId('user', 'corri'), stableId('user', 'bottega')];
    // Each `k` types another address and moves on to the next organiser, so the interval never
    // refuses and a 429 can only come from the client limit.
    const from = (k: number, remoteAddress: string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: `/api/user/${organisers[k % organisers.length]}/messages`, remoteAddress, headers,
        payload: message({ flyer: '', email: `sender${k}@example.com` }) });
    for (let k = 0; k < LIMITS.anonymousMessages.max; k++) expect((await from(k, '10.0.0.7')).statusCode).toBe(201);
    const refused = await from(LIMITS.anonymousMessages.max, '10.0.0.7');
    expect(refused.statusCode).toBe(429);
    // The header tells the client how long to wait, so it must hold a positive number.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another remote address has its own count.
    expect((await from(7, '10.0.0.8')).statusCode).toBe(201);
    const { headers } = await signUp(app, 'member@example.com');
    // The same client as the refused one, but signed in: the anonymous limit lets accounts pass.
    expect((await from(LIMITS.anonymousMessages.max, '10.0.0.7', headers)).statusCode).toBe(201);
  });

  it('limits signed-in senders per account across organisers, and all the senders of one client together', async () => {
    const organisers = [portico, aurora, stableId('user', 'techbridge'), stableId('user', 'partenope'), stableId('user', 'corri'), stableId('user', 'bottega')];
    // Six accounts: the first is set aside for the last check and the other five share one client.
    const [other, ...accounts] = await Promise.all([0, 1, 2, 3, 4, 5].map((k) => signUp(app, `writer${k}@example.com`)));
    const statuses: number[] = [];
    for (const { headers } of accounts) {
      // `<=` makes one try more than an account may send. Each goes to a different organiser, so
      // the interval plays no part.
      for (let k = 0; k <= LIMITS.accountMessages.max; k++) {
        const answer = await app.inject({ method: 'POST', url: `/api/user/${organisers[k]}/messages`, remoteAddress: '10.0.0.9', headers, payload: message({ flyer: '' }) });
        statuses.push(answer.statusCode);
      }
    }
    // Five accounts make 30 tries, of which the account limit alone would accept at most 25; the
    // client limit decides the total expected here.
    expect(statuses.filter((status) => status === 201)).toHaveLength(LIMITS.clientMessages.max);
    // each account's sixth message was refused however many organisers it wrote to
    expect(statuses.slice(0, LIMITS.accountMessages.max + 1)).toEqual([201, 201, 201, 201, 201, 429]);
    // An account that has not written yet, at another address, is untouched by both limits.
    const elsewhere = await app.inject({ method: 'POST', url: `/api/user/${organisers[5]}/messages`, remoteAddress: '10.0.0.10', headers: other.headers, payload: message({ flyer: '' }) });
    expect(elsewhere.statusCode).toBe(201);
  });

  it('knows a signed-in sender by the token, whatever address or user id the body claims', async () => {
    const { user, headers } = await signUp(app, 'carla@example.com');
    expect((await send(portico, message({ user: user._id, email: 'carla@example.com' }), headers)).statusCode).toBe(201);
    // The typed address differs, but the token names the same account, so the interval still
    // applies.
    const otherAddress = await send(portico, message({ user: 'someone-else', email: 'other@example.com' }), headers);
    expect(otherAddress.json().error).toBe('elapsed_time_error');
    // Claiming Carla's id without her token does not make a stranger Carla.
    const claimed = await send(portico, message({ user: user._id, email: 'stranger@example.com' }));
    expect(claimed.statusCode).toBe(201);
    expect(claimed.json().user).toBe('');
  });

  it.each([
    ['no body text', { body: '' }, 400],
    ['a name of spaces', { name: '   ' }, 400],
    ['a line break in the name', { name: 'Ada\r\nBcc: all@example.com' }, 400],
    ['a NUL in the name', { name: 'Ada\u0000' }, 400],
    ['a tab in the name', { name: 'Ada\tLovelace' }, 400],
    ['a malformed address', { email: 'ada-at-example' }, 400],
    ['an event of another organiser', { flyer: stableId('flyer', 'rust') }, 404],
    ['an unknown event', { flyer: 'nope' }, 404],
    ['an oversized text', { body: 'x'.repeat(6000) }, 400],
  ])('refuses a message with %s', async (_case, extra, status) => {
    const response = await send(portico, message(extra));
    expect(response.statusCode).toBe(status);
    expect(response.json().msg).toEqual(expect.any(String));
    // The refused message must not have started the interval: the same sender's correct one passes
    // straight after.
    expect((await send(portico, message())).statusCode).toBe(201);
  });

  it('refuses a message to an unknown organiser or with missing members', async () => {
    expect((await send('ffffffffffffffffffffffff', message())).statusCode).toBe(404);
    expect((await send(portico, { name: 'Ada' })).statusCode).toBe(400);
    // Text announced as JSON fails in parsing (400); without a content type no parser takes it
    // (415).
    expect((await send(portico, 'not json', { 'content-type': 'application/json' })).statusCode).toBe(400);
    expect((await send(portico, 'not json')).statusCode).toBe(415);
  });
});
