/*
 * Drives CatalogueService through a real ApiClient against a local canned server, checking both
 * the request that goes out and the result made from the reply. A test queues its replies before
 * the call, then compares the recorded request and the returned state. The server is shared by the
 * whole run, so its record of requests outlives a test, while storage and service are made anew
 * each time. The last test uses an address where nothing answers, to show that the server
 * operations resolve with KO and do not reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CatalogueService } from './catalogue-service.ts';
import type { ContactMessage } from './records.ts';
import { BroadcastBus } from '../api/bus.ts';
import { ApiClient } from '../api/request.ts';
import { REMOTE_ERROR, REMOTE_ERROR_STOP } from '../api/service-result.ts';
import { Session } from '../api/session.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { MemoryStorage } from '../platform/storage.ts';

let server: CannedServer;
let storage: MemoryStorage;
let service: CatalogueService;

const catalogueAt = (apiUrl: string, store: MemoryStorage) => {
  // The session reads from the store handed in, so a test can sign a user in by writing to that
  // store.
  const session = new Session(store, new BroadcastBus());
  return new CatalogueService({ api: new ApiClient(apiUrl, () => session.bearerToken()), translations: { instant: (k) => k } });
};

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
// A new store keeps one test's bearer out of the next, and a new service forgets the list record
// kept for an event being opened.
beforeEach(() => {
  storage = new MemoryStorage();
  service = catalogueAt(server.baseUrl, storage);
});

describe('getFlyers', () => {
  it('asks the featured list by GET without page, count or body, whatever the filter', async () => {
    // The third entry has no flyer and must be left out of the result, not returned as an empty
    // event.
    server.replyJson([{ flyer: { _id: 'a' } }, { flyer: { _id: 'b' } }, { other: 1 }]);
    const result = await service.getFlyers(1, { page: 3, count: 10 }, true);
    const request = server.last();
    // The missing content type confirms that no body was sent, not even an empty JSON one; page 3
    // and count 10 from the filter appear nowhere.
    expect([request.method, request.url, request.body, request.headers['content-type']]).toEqual([
      'GET',
      '/api/featured/client/1',
      '',
      undefined,
    ]);
    expect(result).toEqual({ state: 'OK', flyers: [{ _id: 'a' }, { _id: 'b' }], pagination: {} });
  });

  it('serves the first featured load with the page asked for at start, and asks again for the next', async () => {
    // Drops what earlier tests left on the shared server, so that the list read at the end holds
    // this test's requests alone.
    server.requests.splice(0);
    server.replyJson([{ flyer: { _id: 'early' } }]);
    server.replyJson([{ flyer: { _id: 'later' } }]);
    // Not awaited: the first load has to pick up this request whether or not its answer is already
    // here.
    service.prefetchFeatured();
    const first = await service.getFlyers(1, { page: 1 }, true);
    const second = await service.getFlyers(1, { page: 1 }, true);
    // The state check narrows the result type, since flyers exists only on an OK result.
    expect([first, second].map((result) => result.state === 'OK' && result.flyers[0]._id)).toEqual(['early', 'later']);
    // Two requests for three calls: the prefetch and the first load share one, and the second load
    // sends its own.
    expect(server.requests.splice(0).map((request) => request.url)).toEqual(['/api/featured/client/1', '/api/featured/client/1']);
  });

  it('sends a search by POST with the filter as body, with the stored bearer', async () => {
    // Stored after the service was built, so the bearer has to be looked up when the request is
    // sent, not once at construction.
    storage.set('user', JSON.stringify({ access_token: { token: 'tok' } }));
    server.replyJson({ flyers: [{ _id: 'x' }], flyers_pagination: { total: 1 } });
    // Empty dates and the unknown member x are included to show that the filter goes out whole,
    // with nothing dropped or filled in.
    const filter = { start_date: '', end_date: '', page: 2, count: 10, latitude: 45.1, longitude: 9.2, radius: 20, text: 'jazz', x: 1 };
    const result = await service.getFlyers(1, filter, false);
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization]).toEqual(['POST', '/api/search/flyers', 'Bearer tok']);
    expect(JSON.parse(request.body)).toEqual(filter);
    // The search reply names its paging flyers_pagination; the result carries it as pagination.
    expect(result).toEqual({ state: 'OK', flyers: [{ _id: 'x' }], pagination: { total: 1 } });
  });

  it.each([
    ['featured', true, []],
    ['featured', true, {}],
    ['search', false, {}],
    ['search', false, { flyers: null }],
  ])('a %s reply without the list gives an empty one', async (_kind, featured, body) => {
    // The featured reply is itself the list, so an object counts as no list; a search reply holds
    // it under flyers, which may be absent or null.
    server.replyJson(body);
    const result = await service.getFlyers(1, { page: 1 }, featured);
    server.last();
    expect(result).toMatchObject({ state: 'OK', flyers: [] });
  });
});

describe('getFlyerDetails', () => {
  it('gets the event by its id, encoded as a path value', async () => {
    // The id has a space and a slash; left unencoded, the slash would split it into two path
    // segments.
    server.replyJson({ _id: 'a b/c', title: '<b>Jazz</b>' });
    const result = await service.getFlyerDetails('a b/c');
    expect(server.last().url).toBe('/api/flyer/a%20b%2Fc');
    expect(result).toEqual({ state: 'OK', details: { _id: 'a b/c', title: '<b>Jazz</b>' } });
  });

  it.each([
    ['an empty body', { body: '' }],
    ['null', { body: 'null' }],
    ['a list', { body: '[]' }],
  ])('a success with %s gives an empty event', async (_case, reply) => {
    // None of these bodies is a record, so the details become an empty object while the state
    // stays OK.
    server.reply(reply);
    expect(await service.getFlyerDetails('x')).toEqual({ state: 'OK', details: {} });
    server.last();
  });

  it('falls back to its own default text, with a full stop', async () => {
    // The body has an error code but no msg, so the text cannot come from the server.
    server.reply({ status: 404, body: '{"error":"not_found"}' });
    expect(await service.getFlyerDetails('x')).toEqual({ state: 'KO', msg: REMOTE_ERROR_STOP });
    server.last();
  });

  it('asks for an event as a list opens it, and keeps the list record for that event only', async () => {
    server.replyJson({ _id: 'a b', title: 'Full', description: 'all of it' });
    const listed = { _id: 'a b', title: 'Listed' };
    // Does two things: keeps the list record under this id and sends the request for the full one.
    service.prefetchFlyerDetails('a b', listed);
    // Compared by identity: the preview is the list's own object, not a copy.
    expect(service.flyerPreview('a b')).toBe(listed);
    expect(service.flyerPreview('other')).toBeUndefined();
    const result = await service.getFlyerDetails('a b');
    // the detail took the answer asked for at the tap, without a request of its own
    expect(server.last().url).toBe('/api/flyer/a%20b');
    // The full record is returned as it came; the title "Listed" from the preview is not mixed in.
    expect(result).toEqual({ state: 'OK', details: { _id: 'a b', title: 'Full', description: 'all of it' } });
    // opened from its address: asked for early, with nothing to draw meanwhile
    server.replyJson({ _id: 'c' });
    // Without a list record this call also clears the one kept for 'a b', since a single opening
    // event is remembered.
    service.prefetchFlyerDetails('c');
    expect(service.flyerPreview('c')).toBeUndefined();
    await service.getFlyerDetails('c');
    expect(server.last().url).toBe('/api/flyer/c');
  });
});

describe('getUserEvents', () => {
  it('asks one page of the organiser public events, page before count', async () => {
    // Here the paging is read from pagination, unlike a search, which has it under
    // flyers_pagination.
    server.replyJson({ flyers: [{ _id: 'f' }], pagination: { page: 2 } });
    const result = await service.getUserEvents({ id: 'u1', page: 2, count: 10 });
    const request = server.last();
    expect([request.method, request.url, request.body]).toEqual(['GET', '/api/user/u1/public_events?page=2&count=10', '']);
    expect(result).toEqual({ state: 'OK', flyers: [{ _id: 'f' }], pagination: { page: 2 }, is_private: false });
  });

  it.each([
    ['without flyers is a private wall', {}, true],
    ['with an empty list is a public wall', { flyers: [] }, false],
  ])('a reply %s', async (_case, body, isPrivate) => {
    // Privacy is told by the absence of flyers alone: both replies give an empty list, and
    // is_private is what sets them apart.
    server.replyJson(body);
    expect(await service.getUserEvents({ id: 'u1', page: 1, count: 10 })).toEqual({
      state: 'OK',
      flyers: [],
      pagination: {},
      is_private: isPrivate,
    });
    server.last();
  });
});

describe('sendMessage', () => {
  const message: ContactMessage = { user: '', flyer: 'f1', name: 'Ada', email: 'ada@example.com', body: 'Ciao' };

  it('posts the message, members in order, to the organiser with the trailing slash', async () => {
    server.replyJson({ sent: true });
    const result = await service.sendMessage('u9', message);
    const request = server.last();
    // The body is compared as text, not parsed, because a parsed comparison would not notice a
    // change in the order of members.
    expect([request.method, request.url, request.body]).toEqual([
      'POST',
      '/api/user/u9/messages/',
      '{"user":"","flyer":"f1","name":"Ada","email":"ada@example.com","body":"Ciao"}',
    ]);
    expect(result).toEqual({ state: 'OK', data: { sent: true } });
  });

  // KOT follows from the code elapsed_time_error in the body, not from the status 429; other
  // refusals stay KO. The server's msg is used when there is one.
  it.each([
    ['a message sent too soon', { status: 429, body: '{"error":"elapsed_time_error","msg":"Attendi"}' }, { state: 'KOT', msg: 'Attendi' }],
    ['too soon, without msg', { status: 429, body: '{"error":"elapsed_time_error"}' }, { state: 'KOT', msg: REMOTE_ERROR }],
    ['another refusal', { status: 400, body: '{"error":"bad_email","msg":"E-mail errata"}' }, { state: 'KO', msg: 'E-mail errata' }],
    ['a refusal without body', { status: 500, body: '' }, { state: 'KO', msg: REMOTE_ERROR }],
  ])('%s', async (_case, reply, expected) => {
    server.reply(reply);
    expect(await service.sendMessage('u9', message)).toEqual(expected);
    server.last();
  });
});

it('resolves every server operation with KO when no answer comes', async () => {
  const offline = catalogueAt(await deadUrl(), new MemoryStorage());
  // Promise.all rejects as soon as one operation does, so reaching the comparison already shows
  // that all five resolved.
  const results = await Promise.all([
    offline.getFlyers(1, {}, true),
    offline.getFlyers(1, {}, false),
    offline.getFlyerDetails('x'),
    offline.getUserEvents({ id: 'u', page: 1, count: 10 }),
    offline.sendMessage('u', { user: '', flyer: '', name: '', email: '', body: '' }),
  ]);
  // Results keep the order of the calls; the third, the event detail, is the one whose text ends
  // with a full stop.
  expect(results).toEqual([
    { state: 'KO', msg: REMOTE_ERROR },
    { state: 'KO', msg: REMOTE_ERROR },
    { state: 'KO', msg: REMOTE_ERROR_STOP },
    { state: 'KO', msg: REMOTE_ERROR },
    { state: 'KO', msg: REMOTE_ERROR },
  ]);
});
