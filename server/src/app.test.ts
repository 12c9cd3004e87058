/*
 * Drives the whole server in process through `inject`, with no port opened, and checks what routes
 * share: address handling, error shape and language, CORS, compression and fallback pages. The
 * first group builds one seeded app and shares it between its tests, so their requests reach the
 * same database and counters. The second builds an app per case, because development mode is
 * settled while building. The last calls `buildApp` twice on one database file to imitate a
 * restart.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { stableId } from './db/ids.ts';
import { testApp, testEngine } from './testing.ts';

describe('conventions of every route', () => {
  let app: FastifyInstance;
  let client: string;
  // The client folder is filled before the app is built, because `buildApp` looks for it once,
  // while building; made later, it would never be served. The seed supplies the flyers and the
  // user that the tests look up by `stableId`.
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'lumova-client-'));
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Lumova</title>');
    app = await testApp({ seed: true, clientDir: client });
    // Added before the first `inject`, which readies the app: Fastify accepts no new routes after
    // that.
    app.get('/api/boom', async () => {
      throw new Error('database password is hunter2');
    });
  });
  afterAll(async () => {
    await app.close();
    rmSync(client, { recursive: true, force: true });
  });

  // The router drops doubled and trailing slashes itself, so each form must reach the same handler
  // and not the not-found one.
  it.each(['/api//flyer/ID', '/api/flyer/ID/', '//api//flyer//ID'])('accepts the doubled or trailing slashes of %s', async (path) => {
    const response = await app.inject({ url: path.replace('ID', stableId('flyer', 'rust')) });
    expect(response.statusCode).toBe(200);
    expect(response.json().title).toBe('Rust Meetup Milano');
  });

  it('answers JSON 404 under /api/ and /img/, and the client page elsewhere', async () => {
    // The sandbox address belongs here because this app is built without `dev`: its routes are not
    // registered, and the client page must not hide that.
    for (const url of ['/api/nothing/here', '/img/360/195', '/sandbox/maps/geocode/json']) {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ msg: 'Not found' });
    }
    // No route matches this address; the not-found handler answers it with `index.html`, as a GET
    // that is neither a machine path nor a file path.
    const page = await app.inject({ url: '/main/events/42' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Lumova</title>');
  });

  it('answers 404 for a file that does not exist, not the client page', async () => {
    // The last address has a query after its extension, which must not make it pass for a page.
    for (const url of ['/manifest.json', '/sw.js', '/assets/gone-1234.js', '/main/logo.png?v=2']) {
      const response = await app.inject({ url });
      // The address is compared along with the status so that a failure inside the loop names the
      // case that broke.
      expect([url, response.statusCode]).toEqual([url, 404]);
    }
  });

  it('says its messages in the language the browser asks for, Italian for any other, as written to a program', async () => {
    // The first offered language in order of preference wins: `de-DE,de;q=0.9,es;q=0.5` gives
    // Spanish, since German is not offered. German alone falls back to Italian, while `*` or no
    // header at all gives English.
    const cases = [
      ['it-IT,it;q=0.9', 'Non trovato'],
      ['fr-CH, fr;q=0.9, en;q=0.8', 'Introuvable'],
      ['de-DE,de;q=0.9,es;q=0.5', 'No encontrado'],
      ['en-GB', 'Not found'],
      ['de-DE', 'Non trovato'],
      ['*', 'Not found'],
      [undefined, 'Not found'],
    ] as const;
    for (const [language, msg] of cases) {
      const response = await app.inject({ url: '/api/nothing', headers: language ? { 'accept-language': language } : {} });
      expect([language, response.json().msg]).toEqual([language, msg]);
    }
    // This message comes from a route that exists, so translation has to cover more than the
    // not-found handler.
    const event = await app.inject({ url: '/api/flyer/nope', headers: { 'accept-language': 'it' } });
    expect(event.json().msg).toBe('Evento inesistente');
    // The body breaks off after one brace and fails in parsing, before any handler runs; that
    // refusal must be translated too.
    const malformed = await app.inject({
      method: 'POST',
      url: '/api/search/flyers',
      headers: { 'accept-language': 'es', 'content-type': 'application/json' },
      payload: '{',
    });
    expect([malformed.statusCode, malformed.json().msg]).toEqual([400, 'Solicitud no válida']);
  });

  it('says a refusal in the client\'s applied language, over what the browser asks for', async () => {
    const expected = { it: 'Indirizzo e-mail o password errati', en: 'Wrong e-mail address or password', es: 'Correo electrónico o contraseña incorrectos', fr: 'Adresse e-mail ou mot de passe incorrect' };
    // Without the `locale` header every round would answer in Spanish, the one offered language in
    // `accept-language`. Each round uses its own e-mail address, so the attempts do not add up on
    // one account's count.
    for (const [locale, msg] of Object.entries(expected)) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/login',
        headers: { locale, 'accept-language': 'de-DE,es;q=0.5' },
        payload: { email: `nobody-${locale}@lumova.test`, password: 'wrong-password', provider_id: 1 },
      });
      expect([locale, response.statusCode, response.json().msg]).toEqual([locale, 401, msg]);
    }
  });

  // The first address ends in the middle of an escape and cannot be decoded; the other two exceed
  // the router's `maxParamLength` of 1000.
  it.each([
    ['a broken percent-encoding', '/api/flyer/%E0%A4%A'],
    ['an overlong id', `/api/flyer/${'a'.repeat(2000)}`],
    ['an overlong picture name', `/img/96/96/${'a'.repeat(2000)}.jpg`],
  ])('refuses an address with %s in the one error shape', async (_case, url) => {
    const response = await app.inject({ url });
    // Any 4xx will do: router errors bring their own status, and what is fixed here is the body,
    // with `msg` as its single key.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(Object.keys(response.json())).toEqual(['msg']);
  });

  // Query values arrive as text and are turned into numbers, so `Infinity` passes as one, and
  // `1e400` overflows to it because a double ends near 1.8e308. They need a check of their own,
  // whereas a body's string already fails on its type.
  it.each([
    ['GET', `/api/user/${stableId('user', 'aurora')}/public_events?page=Infinity&count=12`, undefined, /finite/],
    ['GET', `/api/user/${stableId('user', 'aurora')}/public_events?page=1&count=1e400`, undefined, /finite/],
    // a body's text is no number at all
    ['POST', '/api/search/flyers', { page: 'Infinity' }, /page must be integer/],
    ['POST', '/api/search/flyers', { count: '-Infinity' }, /count must be integer/],
    ['POST', '/api/search/flyers', { latitude: 'Infinity', longitude: 9 }, /latitude must be number/],
  ] as const)('refuses a number that is not finite: %s %s %j', async (method, url, payload, msg) => {
    const response = await app.inject({ method, url, payload });
    expect([response.statusCode, response.json().msg]).toEqual([400, expect.stringMatching(msg)]);
  });

  it('lets a client of another origin call the API, with a preflight for its headers', async () => {
    const origin = { origin: 'capacitor://localhost' };
    // The preflight asks for two headers, yet the answer must also list `Idempotency-Key`: the
    // list is not an echo of the request.
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/search/flyers', headers: { ...origin, 'access-control-request-headers': 'authorization,content-type' } });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization.*Idempotency-Key/);
    const search = await app.inject({ method: 'POST', url: '/api/search/flyers', payload: {}, headers: origin });
    expect(search.headers['access-control-allow-origin']).toBe('*');
    // The public site's pages stay without the CORS header, even when an origin is sent.
    expect((await app.inject({ url: '/site/', headers: origin })).headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends an API answer compressed by %s when the caller accepts it, the same record', async (encoding, decompress) => {
    // Sent without `accept-encoding`, this answer is the uncompressed reference for both size and
    // content.
    const plain = await app.inject({ url: '/api/featured/client/1' });
    const packed = await app.inject({ url: '/api/featured/client/1', headers: { 'accept-encoding': encoding } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Decompression works on `rawPayload`, since reading the body as text would corrupt the
    // compressed bytes.
    expect(JSON.parse(decompress(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  it('leaves a short answer as it is', async () => {
    // The body is only 19 bytes, `{"msg":"Not found"}`, too little to gain from compression
    // although the caller accepts it.
    const response = await app.inject({ url: '/api/nothing/here', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ msg: 'Not found' });
  });

  it('hides what went wrong inside behind a 500 with a plain message', async () => {
    const response = await app.inject({ url: '/api/boom' });
    expect(response.statusCode).toBe(500);
    // `toEqual` allows no further field, so the thrown text cannot slip out under another key.
    expect(response.json()).toEqual({ msg: 'Internal server error' });
  });

  it('serves the public site: the home page, event pages with their markup as text, and a 404 page', async () => {
    const home = await app.inject({ url: '/site' });
    expect(home.headers['content-type']).toMatch(/text\/html/);
    const link = /href="(\/site\/e\/[^"]+)"/.exec(home.body)![1];
    const event = await app.inject({ url: link });
    expect(event.statusCode).toBe(200);
    // The site addresses an event by the `url` field of its API record, not by its id, so that
    // field is fetched first.
    const elettrica = await app.inject({ url: `/site/e/${(await app.inject({ url: `/api/flyer/${stableId('flyer', 'elettrica')}` })).json().url}` });
    expect(elettrica.body).toContain('<h1>Elettrica — Synth Night</h1>');
    expect(elettrica.body).not.toContain('<b>Elettrica</b>');
    const missing = await app.inject({ url: '/site/e/no-such-event' });
    expect(missing.statusCode).toBe(404);
    // A missing event under `/site` gets an HTML page, unlike the JSON 404 of the API.
    expect(missing.headers['content-type']).toMatch(/text\/html/);
    expect((await app.inject({ url: '/site/privacy' })).body).toContain('Privacy notice');
  });

  it('serves the pages that video and audio sections embed, with a playable tune', async () => {
    const flyer = (await app.inject({ url: `/api/flyer/${stableId('flyer', 'castello')}` })).json();
    const src = flyer.widgets.find((w: { name: string }) => w.name === 'audio').data.src as string;
    // The section holds an absolute address; only its path is needed to reach this app.
    const page = await app.inject({ url: new URL(src).pathname });
    const tune = /<audio[^>]* src="([^"]+)"/.exec(page.body)![1];
    const wav = await app.inject({ url: tune });
    expect(wav.headers['content-type']).toBe('audio/wav');
    // A WAV file begins with the four letters RIFF, and the size check below rules out a bare
    // header without sound.
    expect(wav.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.rawPayload.length).toBeGreaterThan(100_000);
    expect((await app.inject({ url: '/site/media/video/aurora-live-sessions-milano' })).statusCode).toBe(200);
  });
});

describe('development mode', () => {
  let app: FastifyInstance;
  // Each case assigns a fresh app to `app`, so it is closed after each one rather than once at the
  // end.
  afterEach(() => app.close());

  it.each([
    [true, 200],
    [false, 404],
  ])('with dev %s answers the stand-ins with %i', async (dev, status) => {
    app = await testApp({ dev });
    expect((await app.inject({ url: '/sandbox/maps/place/autocomplete/json?input=Mila&language=it' })).statusCode).toBe(status);
  });
});

describe.skipIf(testEngine === 'postgres')('a SQLite database file', () => {
  it('keeps its data across restarts, migrated and seeded once, with every commit made durable', async () => {
    // A real file is needed, as an in-memory database would vanish with the first `close`.
    const dir = mkdtempSync(join(tmpdir(), 'lumova-db-'));
    const database = join(dir, 'lumova.sqlite');
    try {
      // One call is one life of the server: open, migrate, seed if empty, count, close. The app
      // closes before returning, so the next call has to read everything back from the file.
      const count = async () => {
        const app = await buildApp({ database, seed: true });
        // every commit reaches the disk before it is answered, on a new file and after a restart alike
        expect([app.db.sqlite!.pragma('journal_mode', { simple: true }), app.db.sqlite!.pragma('synchronous', { simple: true })]).toEqual(['wal', 2]);
        const total = (await app.inject({ method: 'POST', url: '/api/search/flyers', payload: {} })).json().flyers_pagination.total;
        await app.close();
        return total;
      };
      const first = await count();
      // Without this lower bound, two empty databases would also agree in the next check.
      expect(first).toBeGreaterThanOrEqual(55);
      // A second seeding that added events would raise the total, and lost data would lower it.
      expect(await count()).toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
