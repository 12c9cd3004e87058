/*
 * Tests the tickets service over real HTTP against a local server with prepared replies, and with
 * a real ticket store on an in-memory IndexedDB. `token`, `user`, `store` and `translations` are
 * set anew before each test, and `serviceAt` builds a service from them. Replies are queued before
 * the call and handed out in the order of the requests, so a test that expects several requests
 * must queue them in that same order. The first groups check requests and answers; the last checks
 * what stays on the device, for whom, and when it is forgotten.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/request.ts';
import { Translations } from '../translations/translations.ts';
import { otherTables, REMOTE_ERROR } from '../translations/testing.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { IdbDeviceStore } from '../platform/idb-device-store.ts';
import type { OrderEntry } from './records.ts';
import { TicketStore } from './ticket-store.ts';
import { TicketsService } from './tickets-service.ts';

let server: CannedServer;
let token: string | undefined;
let user: string | undefined;
let store: TicketStore;
let databases = 0;
let translations: Translations;
/**
 * The token and the user are read through functions at each call, so a test can change them on a
 * living service. The store and the translations are taken when the service is built.
 */
const serviceAt = (apiUrl: string) => new TicketsService({ api: new ApiClient(apiUrl, () => token), store, userId: () => user, translations });

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  token = 'tok';
  translations = new Translations(otherTables);
  user = 'u1';
  // A new database name for each test, so records kept by one cannot answer a read in another.
  store = new TicketStore(new IdbDeviceStore(`tickets-service-${++databases}`, 1, { info: () => undefined, error: () => undefined }));
});

/**
 * The last byte tells two pictures apart; `pngUrl` with the same byte is the data URL the service
 * should make of it.
 */
const png = (byte: number) => ({ contentType: 'image/png', body: Buffer.from([0x89, 0x50, byte]) });
const pngUrl = (byte: number) => `data:image/png;base64,${Buffer.from([0x89, 0x50, byte]).toString('base64')}`;
/**
 * The order's id is the entry's with an `o` in front: entry `f1` has order `of1`, which is what
 * codes are asked and kept under.
 */
const entryOf = (id: string, holders: string[]): OrderEntry => ({
  _id: id,
  flyer: { title: id },
  orders: [{ _id: `o${id}`, attendees_data: holders.map((holder) => ({ _id: holder })) }],
});

describe('getUserTickets', () => {
  it('asks one page of me/orders with the bearer and hands on data and pagination', async () => {
    const entry = { _id: 'f1', flyer: { title: 'Jazz' }, orders: [{ _id: 'o1', attendees_data: [] }] };
    server.replyJson({ data: [entry], pagination: { page: 2, total: 11 } });
    const result = await serviceAt(server.baseUrl).getUserTickets(2);
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization, request.body]).toEqual(['GET', '/api/me/orders?page=2', 'Bearer tok', '']);
    expect(result).toEqual({ state: 'OK', data: [entry], pagination: { page: 2, total: 11 } });
  });

  it('sends no bearer without a token', async () => {
    // Without a token the header must be absent altogether, not sent with an empty value.
    token = undefined;
    server.replyJson({ data: [] });
    await serviceAt(server.baseUrl).getUserTickets(1);
    expect(server.last().headers.authorization).toBeUndefined();
  });

  // A failed page resolves with state KO instead of rejecting, unlike a failed QR code. The second
  // row's body is not JSON, so no message can be read from it.
  it.each([
    ['the server message', { status: 401, body: JSON.stringify({ msg: 'Sessione scaduta' }) }, 'Sessione scaduta'],
    ['the default text for a body without one', { status: 500, body: '<html>' }, REMOTE_ERROR],
  ])('fails with %s', async (_case, reply, msg) => {
    server.reply(reply);
    expect(await serviceAt(server.baseUrl).getUserTickets(1)).toEqual({ state: 'KO', msg });
    server.last();
  });

  it('fails with the default text when no answer comes, in the current language', async () => {
    const offline = serviceAt(await deadUrl());
    expect(await offline.getUserTickets(1)).toEqual({ state: 'KO', msg: REMOTE_ERROR });
    translations.use('en');
    // The same service now answers in English, so the text is looked up at the time of the failure
    // and not when the service is built.
    expect(await offline.getUserTickets(1)).toEqual({ state: 'KO', msg: 'Remote error. I cannot communicate with the server!' });
  });
});

describe('getQRCode64', () => {
  it('asks the ticket on a doubled slash and turns the bytes into a data URL of their type', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfe]);
    server.reply({ contentType: 'image/png', body: png });
    // Ids with a space and a slash show that each is encoded: `o 1` becomes `o%201` and `a/2`
    // becomes `a%2F2`, which keeps the slash from adding a step to the path.
    const result = await serviceAt(server.baseUrl).getQRCode64('o 1', 'a/2');
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', '/api//order/o%201/attendee/a%2F2/qrcode', 'Bearer tok']);
    expect(result).toEqual({ state: 'OK', qrcode64: `data:image/png;base64,${png.toString('base64')}` });
    expect(result.qrcode64.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('converts a picture larger than one conversion chunk whole', async () => {
    // Decoding the result and comparing all 100,000 bytes would reveal any lost or doubled where
    // two chunks meet. The GIF type shows that the prefix follows the reply and is not fixed to
    // PNG.
    const bytes = Buffer.alloc(100_000, 7);
    server.reply({ contentType: 'image/gif', body: bytes });
    const { qrcode64 } = await serviceAt(server.baseUrl).getQRCode64('o', 'a');
    server.last();
    expect(Buffer.from(qrcode64.slice('data:image/gif;base64,'.length), 'base64').equals(bytes)).toBe(true);
  });
});

describe('the tickets kept on the device', () => {
  it("keeps every page and code the server sends, for the signed-in user only, and forgets them when the server refuses the token", async () => {
    const service = serviceAt(server.baseUrl);
    server.replyJson({ data: [entryOf('f1', ['a1'])], pagination: {} });
    await service.getUserTickets(1);
    server.reply(png(1));
    await service.getQRCode64('of1', 'a1');
    // Emptied so that the check below proves the three reads made no request.
    server.requests.length = 0;
    expect((await service.getStoredTickets())?.value.map((e) => e._id)).toEqual(['f1']);
    expect((await service.getStoredQRCode('of1', 'a1'))?.value).toBe(pngUrl(1));
    expect(await service.findTicketEntry('f1')).toEqual(entryOf('f1', ['a1']));
    expect(server.requests).toEqual([]); // all of it from the device

    user = 'u2';
    expect([await service.getStoredTickets(), await service.getStoredQRCode('of1', 'a1')]).toEqual([undefined, undefined]);
    // Back to the user who owns the records, so that the refusal below has something to remove.
    user = 'u1';
    // Only the list is asked, yet a 401 must clear the kept codes as well as the pages.
    server.reply({ status: 401, body: JSON.stringify({ msg: 'Unauthorized' }) });
    await service.getUserTickets(1);
    server.last();
    expect([await service.getStoredTickets(), await service.getStoredQRCode('of1', 'a1')]).toEqual([undefined, undefined]);
  });

  it('keeps nothing that arrives after its user signed out', async () => {
    const service = serviceAt(server.baseUrl);
    server.replyJson({ data: [entryOf('f1', ['a1'])], pagination: {} });
    const asked = service.getUserTickets(1);
    // Changed while the request is under way. When the answer comes nobody is signed in, so it
    // must not be saved under the user who asked.
    user = undefined;
    await asked;
    server.last();
    // Signed in again only to look under the key where a late save would have landed.
    user = 'u1';
    expect(await service.getStoredTickets()).toBeUndefined();
  });

  it('rejects a code that cannot be had with the default text even when the server sent a message, and its status: 0 without an answer', async () => {
    server.reply({ status: 404, body: JSON.stringify({ msg: 'Ticket not found' }) });
    // The server's own message is passed over for the default text, and the status is what lets a
    // caller tell a refusal from no answer.
    await expect(serviceAt(server.baseUrl).getQRCode64('o', 'a')).rejects.toEqual({ state: 'KO', msg: REMOTE_ERROR, status: 404 });
    server.last();
    await expect(serviceAt(await deadUrl()).getQRCode64('o', 'a')).rejects.toEqual({ state: 'KO', msg: REMOTE_ERROR, status: 0 });
  });

  it('finds an entry not kept on the pages of the server, and keeps a purchase with every holder\'s code', async () => {
    const service = serviceAt(server.baseUrl);
    // Page 1 lacks `f2`, so the search goes on to page 2 and stops there. The next two replies are
    // the codes, asked in the order of the holders: the first picture belongs to `b1`, the second
    // to `b2`.
    server.replyJson({ data: [entryOf('f1', ['a1'])], pagination: {} });
    server.replyJson({ data: [entryOf('f2', ['b1', 'b2'])], pagination: {} });
    server.reply(png(1));
    server.reply(png(2));
    await service.keepPurchasedTickets('f2');
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me/orders?page=1', '/api/me/orders?page=2', '/api//order/of2/attendee/b1/qrcode', '/api//order/of2/attendee/b2/qrcode']);
    server.requests.length = 0;
    expect([(await service.getStoredQRCode('of2', 'b1'))?.value, (await service.getStoredQRCode('of2', 'b2'))?.value]).toEqual([pngUrl(1), pngUrl(2)]);
    // Comes from the device: the request list was emptied above, and the last check finds nothing
    // in it but the two pages of the search for `f9`.
    expect((await service.findTicketEntry('f2'))?._id).toBe('f2');

    server.replyJson({ data: [entryOf('f1', ['a1'])], pagination: {} });
    // The empty page ends the search, so there is no request for page 3 and the answer is
    // undefined.
    server.replyJson({ data: [], pagination: {} });
    expect(await service.findTicketEntry('f9')).toBeUndefined();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/me/orders?page=1', '/api/me/orders?page=2']);
  });
});
