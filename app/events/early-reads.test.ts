// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueService } from './catalogue-service.ts';
import { EARLY_READS } from './early-reads.ts';
import { BroadcastBus } from '../api/bus.ts';
import { ApiClient } from '../api/request.ts';
import { SESSION_KEY, Session } from '../api/session.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { MemoryStorage } from '../platform/storage.ts';
import { preloadScreens, preloadTable, type PreloadWindow } from '../routes/screen-preload.ts';
import { STATES } from '../routes/state-table.ts';
import { Translations } from '../translations/translations.ts';
import { otherTables } from '../translations/testing.ts';

// The page's script and the client's request builder together, over real HTTP: what the page asks
// for is what the screen's service would have asked, and the service takes it instead of asking.

let server: CannedServer;
/**
 * Replaced before each test. The default store in start() looks the variable up at each call, so
 * the page and the session read the same current storage.
 */
let storage: MemoryStorage;
/**
 * Built once from the real states and reads. The maps of screens, chunks and tables stay empty
 * because these tests look only at the reads.
 */
const table = preloadTable({
  states: STATES,
  screens: new Map(),
  chunks: new Map(),
  entryFiles: new Set(),
  defaultState: 'intro',
  tables: new Map(),
  reads: EARLY_READS,
});
/**
 * Letters and digits only, so the value reads the same whether encoded or not, unlike "a%20b"
 * further down.
 */
const EVENT = '65a1f0c2b3d4e5f601234567';

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place, since the one server serves every test and the counts below start from zero.
  server.requests.splice(0);
  storage = new MemoryStorage();
});

/** The page opened at `path`, then the client started: its catalogue, with what the page left it. */
function start(path: string, apiUrl = server.baseUrl, store: Pick<Storage, 'getItem'> = { getItem: (key) => storage.get(key) }) {
  // Each start gets its own document, while fetch goes to the real one, so the page's request does
  // reach the server. The store is a parameter so that a test can make only the page's storage
  // fail.
  const win: PreloadWindow = { document: document.implementation.createHTMLDocument(), fetch: (input, init) => fetch(input, init), localStorage: store };
  preloadScreens(table.files, table.routes, table.fallback, table.languages, { apiUrl, locale: 'it', sessionKey: SESSION_KEY }, '/', path, 'it-IT', win);
  // The client gets functions for the token and the locale, not values, so a token stored after
  // start() still goes out with the next request.
  const session = new Session(storage, new BroadcastBus());
  const api = new ApiClient(apiUrl, () => session.bearerToken(), () => 'it');
  // Must follow preloadScreens, which leaves its reads on the window. The list is absent when the
  // page asked for nothing.
  api.adopt(win.lvEarlyReads ?? []);
  return { asked: win.lvEarlyReads?.length ?? 0, catalogue: new CatalogueService({ api, translations: new Translations(otherTables) }) };
}

describe('the first read, asked for by the page', () => {
  it.each([
    ['the event list', '/main/events', '/api/featured/client/1', [{ flyer: { _id: 'a' } }], (catalogue: CatalogueService) => catalogue.getFlyers(1, {}, true), { flyers: [{ _id: 'a' }], pagination: {} }],
    ['an event', `/main/events/${EVENT}`, `/api/flyer/${EVENT}`, { _id: EVENT }, (catalogue: CatalogueService) => catalogue.getFlyerDetails(EVENT), { details: { _id: EVENT } }],
  ])('%s: the screen takes the answer the page asked for, once', async (_case, path, url, body, read, payload) => {
    server.replyJson(body);
    // The page's request uses up the first reply, so a service that asked again instead of
    // adopting would get this 503 and report KO.
    server.replyJson({ msg: 'asked anew' }, 503);
    const { asked, catalogue } = start(path);
    expect(asked).toBe(1);
    expect(await read(catalogue)).toEqual({ state: 'OK', ...payload });
    const [request] = server.requests;
    // One request in all means that the locale header was sent by the page, not by the client.
    // Without a session no authorization header is sent.
    expect([server.requests.length, request.method, request.url, request.headers.locale, request.headers.authorization]).toEqual([1, 'GET', url, 'it', undefined]);
    // a second read is the screen's own
    expect((await read(catalogue)).state).toBe('KO');
    expect(server.requests.length).toBe(2);
  });

  it.each([
    ['for a signed-in user (the screen sends the token)', `/main/events/${EVENT}`, true],
    ['for an address whose value would be encoded', '/main/events/a%20b', false],
    ['for a screen that reads nothing first', '/main/events/search', false],
  ])('is not asked %s', async (_case, path, signedIn) => {
    // Stored before start(), because the page decides while it opens.
    if (signedIn) storage.set(SESSION_KEY, JSON.stringify({ access_token: { token: 'tk-1' } }));
    expect(start(path).asked).toBe(0);
  });

  it('is asked where the storage is blocked, and taken by the client that reads the storage as empty', async () => {
    server.replyJson([]);
    // Only the page's storage throws. The session reads the empty MemoryStorage and sends no token
    // either, so the two requests match.
    const { asked, catalogue } = start('/main/events', server.baseUrl, {
      getItem: () => {
        throw new Error('blocked');
      },
    });
    // The elements are evaluated in order, so the count is read after getFlyers has finished: 1
    // means that it sent nothing of its own.
    expect([asked, (await catalogue.getFlyers(1, {}, true)).state, server.requests.length]).toEqual([1, 'OK', 1]);
  });

  it('is taken by a signed-in user only when asked for with the token: signing in meanwhile asks anew', async () => {
    server.replyJson([{ flyer: { _id: 'anonymous' } }]);
    server.replyJson([{ flyer: { _id: 'own' } }]);
    const { catalogue } = start('/main/events');
    // The page has already asked without a token. From here on the client would send one, so the
    // waiting answer no longer fits and the second reply is fetched.
    storage.set(SESSION_KEY, JSON.stringify({ access_token: { token: 'tk-1' } }));
    const result = await catalogue.getFlyers(1, {}, true);
    expect(result).toEqual({ state: 'OK', flyers: [{ _id: 'own' }], pagination: {} });
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([undefined, 'Bearer tk-1']);
  });

  it('brings no answer as the screen\'s own request would: a failure told, not thrown', async () => {
    // The page still leaves its read behind when the connection fails, so the client adopts a
    // request that brings no answer and has to turn that into KO.
    const { asked, catalogue } = start('/main/events', await deadUrl());
    expect(asked).toBe(1);
    expect((await catalogue.getFlyers(1, {}, true)).state).toBe('KO');
  });
});
