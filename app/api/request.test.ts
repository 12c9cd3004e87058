/*
 * Sends requests through the API client to a canned HTTP server, then checks what arrived there
 * and how the answer was read or mapped. One server serves all the tests, while storage, session
 * and client are new for each, so a bearer token exists only once a test stores a `user` entry.
 * Replies are queued with `server.reply` before the requests that take them. Tests that count or
 * list requests take them with `splice(0)`, which also empties the shared record for the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastBus } from './bus.ts';
import { ApiClient, EARLY_ANSWER_MS, newIdempotencyKey, type HttpMethod } from './request.ts';
import { failureRule, mapAnswer } from './service-result.ts';
import { Session } from './session.ts';
import { CannedServer, deadUrl } from './testing/canned-server.ts';
import { MemoryStorage } from '../platform/storage.ts';

let server: CannedServer;
let storage: MemoryStorage;
let api: ApiClient;

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  storage = new MemoryStorage();
  const session = new Session(storage, new BroadcastBus());
  // No language function is given, so requests through `api` carry a `Locale` only when they name
  // one themselves.
  api = new ApiClient(server.baseUrl, () => session.bearerToken());
});

describe('building a request', () => {
  it('appends the path to the base address as it stands, query and leading or trailing slash included', async () => {
    await api.send({ method: 'GET', path: 'user/a%2Fb/public_events?page=1&count=10' });
    // The base address already ends in a slash and nothing is normalised, so the leading slash
    // here yields `/api//featured`. The path alone splits into an empty part and `featured`; the
    // check for empty segments drops the first and last part, so nothing is left to refuse.
    await api.send({ method: 'GET', path: '/featured' });
    await api.send({ method: 'POST', path: 'user/a/messages/', body: {} });
    // The double slashes stand after the `?`, which the check for empty segments cuts off before
    // it looks.
    await api.send({ method: 'GET', path: 'search?back=https://example.com//x' });
    expect(server.requests.splice(0).map((r) => r.url)).toEqual([
      '/api/user/a%2Fb/public_events?page=1&count=10',
      '/api//featured',
      '/api/user/a/messages/',
      '/api/search?back=https://example.com//x',
    ]);
  });

  // Only segments between the first and the last count. `//orders/tx1` splits into two empty
  // parts, `orders` and `tx1`; without the first and last, an empty part and `orders` remain, so
  // it is refused.
  it.each([
    ['a value missing in the middle', 'user//messages/'],
    ['two slashes after a leading one', '//orders/tx1'],
    ['two slashes before the query', 'flyer/e1//orders?page=1'],
  ])('refuses a path with an empty segment (%s), sending nothing', async (_case, path) => {
    server.requests.splice(0);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await api.send({ method: 'POST', path, body: {} });
    // A refused path gives the same shape as a lost answer, not ok and status 0, so callers need
    // no separate branch: the mapping below falls back to the default text.
    expect([answer.ok, answer.status, server.requests.length]).toEqual([false, 0, 0]);
    expect(mapAnswer(answer, failureRule('Fuori portata'), () => ({}))).toEqual({ state: 'KO', msg: 'Fuori portata' });
    expect(logged).toHaveBeenCalledWith(expect.stringContaining(path));
    logged.mockRestore();
  });

  it.each<[HttpMethod, boolean]>([
    ['GET', false],
    ['DELETE', false],
    ['POST', true],
    ['PUT', true],
  ])('%s carries a JSON body: %s', async (method, withBody) => {
    // Every case passes a body, so the test shows that GET and DELETE drop it. On GET this is
    // required, because `fetch` throws when a GET request has a body. The accented letter also
    // checks the encoding on the way.
    await api.send({ method, path: 'x', body: { page: 2, text: 'è' } });
    const received = server.last();
    expect(received.method).toBe(method);
    expect(received.body).toBe(withBody ? '{"page":2,"text":"è"}' : '');
    expect(received.headers['content-type']).toBe(withBody ? 'application/json' : undefined);
  });

  // Only a non-empty string becomes a header. The number 42 fails the type check, and the broken
  // record makes the parse throw, which the session turns into nobody signed in.
  it.each([
    ['nobody is signed in', undefined, undefined],
    ['the record has no access_token', { _id: 'u1' }, undefined],
    ['the token is empty', { access_token: { token: '' } }, undefined],
    ['the token is not text', { access_token: { token: 42 } }, undefined],
    ['the record is not JSON', '{broken', undefined],
    ['a token is stored', { access_token: { token: 'tk-1' } }, 'Bearer tk-1'],
  ])('bearer header when %s', async (_case, stored, expected) => {
    // A string is stored as it stands, so that malformed JSON reaches the session's parser;
    // records are serialised first.
    if (stored !== undefined) storage.set('user', typeof stored === 'string' ? stored : JSON.stringify(stored));
    await api.send({ method: 'GET', path: 'x' });
    expect(server.last().headers.authorization).toBe(expected);
  });

  it('reads the token anew for every request and leaves it off when asked', async () => {
    storage.set('user', JSON.stringify({ access_token: { token: 'first' } }));
    await api.send({ method: 'GET', path: 'x' });
    // Written straight to the storage, not through the session: the new token must be picked up
    // without any notice to the client.
    storage.set('user', JSON.stringify({ access_token: { token: 'second' } }));
    await api.send({ method: 'GET', path: 'x' });
    // `second` is still stored at this point, so the missing header is due to `bearer: false`
    // alone. The request after it lacks one because the entry is gone.
    await api.send({ method: 'POST', path: 'login', body: {}, bearer: false });
    storage.remove('user');
    await api.send({ method: 'GET', path: 'x' });
    expect(server.requests.splice(0).map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
      undefined,
    ]);
  });

  it('adds no header of its own beyond those the conventions name', async () => {
    storage.set('user', JSON.stringify({ access_token: { token: 't' } }));
    await api.send({ method: 'GET', path: 'x', headers: { Locale: 'it' } });
    // `fetch` adds headers of its own. This client has neither token nor language, so what it
    // sends is the baseline, and subtracting those names leaves what the first request added.
    const plain = new ApiClient(server.baseUrl, () => undefined);
    await plain.send({ method: 'GET', path: 'x' });
    const [ours, bare] = server.requests.splice(0);
    const added = Object.keys(ours.headers).filter((name) => !(name in bare.headers));
    expect(added.sort()).toEqual(['authorization', 'locale']);
  });

  it('sends the applied language as Locale, read anew for every request; a request naming its own keeps it', async () => {
    let language = 'es';
    // The function reads the variable at each call, so assigning `language` below acts as a
    // language change on a client already built.
    const speaking = new ApiClient(server.baseUrl, () => undefined, () => language);
    await speaking.send({ method: 'GET', path: 'x' });
    language = 'fr';
    await speaking.send({ method: 'POST', path: 'x', body: {} });
    await speaking.send({ method: 'GET', path: 'x', headers: { Locale: 'it' } });
    // The last request gives `it` although `fr` is applied, because the request's own headers are
    // spread after the default `Locale`.
    expect(server.requests.splice(0).map((r) => r.headers.locale)).toEqual(['es', 'fr', 'it']);
  });
});

describe('a request that must happen once', () => {
  beforeEach(() => {
    server.requests.splice(0);
  });

  it('carries its key, and is sent again once with the same key when its answer was lost', async () => {
    // The first reply breaks the connection after the request arrived, so the client sees status 0
    // and cannot tell whether the server acted. The second reply is for the repeat.
    server.reply({ drop: true }, { body: '{"paid":true}' });
    const answer = await api.send({ method: 'PUT', path: 'order', body: { n: 1 }, idempotencyKey: 'k-1' });
    expect(answer.body).toEqual({ paid: true });
    expect(server.requests.splice(0).map((r) => [r.headers['idempotency-key'], r.body])).toEqual([
      ['k-1', '{"n":1}'],
      ['k-1', '{"n":1}'],
    ]);
  });

  // A repeat needs both a key and status 0. Without a key, `send` makes a single exchange; with
  // one, the 409 is a real status and is returned at once.
  it.each([
    ['a request without a key whose answer was lost', { drop: true }, undefined],
    ['a refusal, which is an answer', { status: 409, body: '{"msg":"no"}' }, 'k-2'],
  ])('is not sent again: %s', async (_case, reply, idempotencyKey) => {
    server.reply(reply);
    await api.send({ method: 'PUT', path: 'order', body: {}, idempotencyKey });
    expect(server.requests.splice(0)).toHaveLength(1);
  });

  it('gets 128 random bits for each attempt', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(50);
    // 16 bytes give 32 digits only because each is padded to two: 5 becomes `05`, not `5`.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('mapping an answer', () => {
  // Passes the body through untouched, so the expectations show exactly what the client parsed.
  const flyers = (body: unknown) => ({ flyers: body });

  it('maps any 2xx body to OK with the payload', async () => {
    server.reply({ status: 201, body: '[1,2]' }, { status: 204 });
    expect(mapAnswer(await api.send({ method: 'GET', path: 'x' }), failureRule('Fuori portata'), flyers)).toEqual({ state: 'OK', flyers: [1, 2] });
    // A 204 has no text, which reads as an undefined body and not as a parse error, so the answer
    // stays OK.
    expect(mapAnswer(await api.send({ method: 'GET', path: 'x' }), failureRule('Fuori portata'), flyers)).toEqual({ state: 'OK', flyers: undefined });
  });

  // The server's `msg` wins only as non-empty text; otherwise the default is used, and the status
  // text never is. HTML fails to parse, which leaves no body to search. For the last case that
  // failure also turns `ok` to false, so a 200 ends as KO.
  it.each([
    ['a non-empty msg', { status: 400, body: '{"msg":"Evento non trovato"}' }, 'Evento non trovato'],
    ['an empty msg', { status: 400, body: '{"msg":""}' }, 'Fuori portata'],
    ['a msg that is not text', { status: 400, body: '{"msg":{"it":"x"}}' }, 'Fuori portata'],
    ['no body', { status: 503, body: '' }, 'Fuori portata'],
    ['an HTML error page', { status: 502, contentType: 'text/html', body: '<html><h1>Bad gateway</h1></html>' }, 'Fuori portata'],
    ['an own status text', { status: 401, statusText: 'Credenziali errate', body: '{"msg":"no"}' }, 'no'],
    ['a 2xx body that is not JSON', { status: 200, contentType: 'text/html', body: '<html>' }, 'Fuori portata'],
  ])('a failure with %s', async (_case, reply, msg) => {
    server.reply(reply);
    expect(mapAnswer(await api.send({ method: 'GET', path: 'x' }), failureRule('Fuori portata'), flyers)).toEqual({ state: 'KO', msg });
  });

  it('turns a request that gets no answer into KO, never a rejection', async () => {
    // `fetch` rejects for this address; the client catches that and answers with status 0, which
    // maps like any other failure.
    const nowhere = new ApiClient(await deadUrl(), () => undefined);
    const answer = await nowhere.send({ method: 'GET', path: 'x' });
    expect(mapAnswer(answer, failureRule('Fuori portata'), flyers)).toEqual({ state: 'KO', msg: 'Fuori portata' });
  });

  it('reads a binary answer as raw bytes with its content type', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    server.reply({ contentType: 'image/png', body: png });
    const answer = await api.send({ method: 'GET', path: 'qr', binary: true });
    expect(answer.ok).toBe(true);
    expect(answer.contentType).toBe('image/png');
    // Compared byte by byte: decoding the answer as text on the way would not preserve 0xff, which
    // is not valid UTF-8.
    expect([...answer.bytes!]).toEqual([...png]);
  });

  it('reads a failed binary request as the JSON failure it is, without bytes', async () => {
    server.reply({ status: 404, body: JSON.stringify({ msg: 'Nessun biglietto' }) });
    // `binary` applies only to a successful status. A 404 takes the JSON path, so its `msg` stays
    // readable and the two binary fields remain unset.
    const answer = await api.send({ method: 'GET', path: 'qr', binary: true });
    expect([answer.ok, answer.status, answer.body, answer.bytes, answer.contentType]).toEqual([false, 404, { msg: 'Nessun biglietto' }, undefined, undefined]);
  });
});

// `prefetch` stores the pending answer under a key built from method, path, headers, binary flag,
// token and body. `send` looks that key up and removes the entry, so an answer asked ahead serves
// one request at most.
describe('asking ahead', () => {
  beforeEach(() => {
    server.requests.splice(0);
  });
  /** The request asked ahead has reached the server, so the replies go out in a known order. */
  const arrived = () => vi.waitFor(() => expect(server.requests.length).toBe(1));

  it('serves the first same request with the answer asked ahead, and asks anew after it', async () => {
    server.reply({ body: '["ahead"]' }, { body: '["anew"]' });
    api.prefetch({ method: 'GET', path: 'featured/client/1' });
    api.prefetch({ method: 'GET', path: 'featured/client/1' }); // on its way already: not asked twice
    await arrived();
    const first = await api.send({ method: 'GET', path: 'featured/client/1' });
    expect(server.requests.length).toBe(1);
    // The first `send` took the entry out, so this one goes to the server and gets the second
    // reply.
    const second = await api.send({ method: 'GET', path: 'featured/client/1' });
    expect([first.body, second.body]).toEqual([['ahead'], ['anew']]);
    expect(server.requests.splice(0).length).toBe(2);
  });

  // Each case changes one part of the key. The lookup then finds nothing, and the request goes out
  // as if nothing had been asked ahead.
  it.each([
    ['another address', { method: 'GET', path: 'featured/client/2' }, 'tk-1'],
    ['another method', { method: 'POST', path: 'featured/client/1' }, 'tk-1'],
    ['other headers', { method: 'GET', path: 'featured/client/1', headers: { Locale: 'en' } }, 'tk-1'],
    ['another signed-in user', { method: 'GET', path: 'featured/client/1' }, 'tk-2'],
  ] as const)('asks again for %s', async (_case, request, token) => {
    storage.set('user', JSON.stringify({ access_token: { token: 'tk-1' } }));
    server.reply({ body: '["ahead"]' }, { body: '["own"]' });
    api.prefetch({ method: 'GET', path: 'featured/client/1' });
    await arrived();
    // Rewrites the same token in the first three cases, so only the named part differs; the last
    // case switches user between asking ahead and sending.
    storage.set('user', JSON.stringify({ access_token: { token } }));
    const answer = await api.send(request);
    expect(answer.body).toEqual(['own']);
    expect(server.requests.splice(0).length).toBe(2);
  });

  it('serves a search asked ahead to the same search, whatever the order of its members, and no other', async () => {
    server.reply({ body: '["week"]' }, { body: '["month"]' });
    api.prefetch({ method: 'POST', path: 'search/flyers', body: { start_date: 'a', page: 1, radius: 20 } });
    await arrived();
    // `earlyKey` sorts the members of objects, so both bodies are keyed as `page`, `radius`,
    // `start_date`. Without the sorting, this order would miss the stored answer.
    const same = await api.send({ method: 'POST', path: 'search/flyers', body: { radius: 20, page: 1, start_date: 'a' } });
    expect(server.requests.length).toBe(1);
    const other = await api.send({ method: 'POST', path: 'search/flyers', body: { start_date: 'b', page: 1, radius: 20 } });
    expect([same.body, other.body]).toEqual([['week'], ['month']]);
    expect(server.requests.splice(0).map((request) => JSON.parse(request.body).start_date)).toEqual(['a', 'b']);
  });

  // The language is kept beside the stored answer, not in its key, so a request in another
  // language still finds it. It is then served only if it succeeded, since a failure carries a
  // message in the old language.
  it.each([
    ['serves a success asked ahead in the language of the start to the one applied since', 200, ['ahead'], 1],
    ['asks anew in the applied language when the answer asked ahead is a message', 503, ['own'], 2],
  ] as const)('%s', async (_case, status, body, asked) => {
    let language = 'it';
    const speaking = new ApiClient(server.baseUrl, () => undefined, () => language);
    server.reply({ status, body: status === 200 ? '["ahead"]' : '{"msg":"Servizio non disponibile"}' });
    // Queued only when a second request is expected, so that no unused reply is left on the shared
    // server for a later test.
    if (asked === 2) server.reply({ body: '["own"]' });
    speaking.prefetch({ method: 'GET', path: 'featured/client/1' });
    await arrived();
    language = 'en';
    expect((await speaking.send({ method: 'GET', path: 'featured/client/1' })).body).toEqual(body);
    // With `asked` at 1 the slice leaves just `it`; with 2 it also expects the repeat, sent as
    // `en`.
    expect(server.requests.splice(0).map((request) => request.headers.locale)).toEqual(['it', 'en'].slice(0, asked));
  });

  it('asks anew when the answer asked ahead has grown too old', async () => {
    let now = 1_000;
    // The last argument is the clock, which moves only when the test changes `now`. The two
    // undefined arguments select the default language function and `fetch`.
    const timed = new ApiClient(server.baseUrl, () => undefined, undefined, undefined, () => now);
    server.reply({ body: '["old"]' }, { body: '["fresh"]' });
    timed.prefetch({ method: 'GET', path: 'featured/client/1' });
    await arrived();
    // The clock goes from 1,000 to 31,001, an age of 30,001 ms. At exactly 30,000 the answer would
    // still be served, as the limit is inclusive.
    now += EARLY_ANSWER_MS + 1;
    expect((await timed.send({ method: 'GET', path: 'featured/client/1' })).body).toEqual(['fresh']);
  });
});
