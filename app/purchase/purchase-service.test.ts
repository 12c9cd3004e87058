/*
 * Runs PurchaseService through a real ApiClient and Session against a canned server, so that what
 * goes over the wire is checked as well as what comes back. A typical case sets a reply, makes one
 * call, then compares the ServiceResult and the request the server recorded. One server serves the
 * whole file, while the service is built anew before each test. Failures are expected as resolved
 * KO results, not as rejections.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastBus } from '../api/bus.ts';
import { ApiClient } from '../api/request.ts';
import { Translations } from '../translations/translations.ts';
import { otherTables, REMOTE_ERROR } from '../translations/testing.ts';
import { Session } from '../api/session.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { MemoryStorage } from '../platform/storage.ts';
import { PurchaseService } from './purchase-service.ts';
import type { FinalizeRequest } from './records.ts';

let server: CannedServer;
let service: PurchaseService;

/**
 * The stored user record is where the bearer comes from: its token 'tok' is read through the
 * session at request time and is expected back as 'Bearer tok'. The translations can be passed in,
 * so that a test can pick the language of the default error text.
 */
const serviceAt = (apiUrl: string, translations = new Translations(otherTables)) => {
  const storage = new MemoryStorage();
  storage.set('user', JSON.stringify({ access_token: { token: 'tok' } }));
  const session = new Session(storage, new BroadcastBus());
  return new PurchaseService({ api: new ApiClient(apiUrl, () => session.bearerToken()), translations });
};

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  service = serviceAt(server.baseUrl);
});

/**
 * The ids hold a space and a slash so that encoding shows in the path: 'ev 1' becomes ev%201 and
 * 'tx/2' becomes tx%2F2. An unencoded slash would split the transaction id into two path segments.
 */
const finalize: FinalizeRequest = {
  id_event: 'ev 1',
  id_trnx: 'tx/2',
  data: { buyer: 'me@example.com', gateway: 'free', orders: [{ _id: 'o1', ticket_id: 't1', quantity: 1, attendees: [] }] },
};

describe('the purchase requests', () => {
  // Each row gives the case name, the call, then the method, path and body text expected at the
  // server. The ids of the block and the finalisation travel in the path alone; their bodies are
  // just the tickets list and `data`.
  it.each([
    ['the discount check, code untrimmed', () => service.checkDiscountCode('ev1', ' AMICI 2 '), 'GET', '/api//flyer/ev1/discount_code_check/%20AMICI%202%20', ''],
    [
      'the block',
      () => service.postBlockTickets({ id_event: 'ev1', tickets: [{ _id: 't1', discount_code: '', quantity: 2 }] }),
      'POST',
      '/api/flyer/ev1/orders',
      '[{"_id":"t1","discount_code":"","quantity":2}]',
    ],
    ['the PayPal check', () => service.checkPayPalPayment('AP-1/2'), 'GET', '/api/paypal/check/AP-1%2F2', ''],
    ['the cancellation', () => service.deleteOrder('tx 1'), 'DELETE', '/api//orders/tx%201', ''],
    [
      'the finalisation',
      () => service.postFinalizeOrders(finalize),
      'PUT',
      '/api/flyer/ev%201/order/tx%2F2',
      JSON.stringify(finalize.data),
    ],
  ])('%s goes with its method, path, bearer and body', async (_case, call, method, url, body) => {
    server.replyJson([{ _id: 'x' }]);
    const result = await call();
    const request = server.last();
    // The body is compared as text, so the order of its members counts too.
    expect([request.method, request.url, request.headers.authorization, request.body]).toEqual([method, url, 'Bearer tok', body]);
    expect(result).toEqual({ state: 'OK', data: [{ _id: 'x' }] });
  });

  // A message in a JSON body is passed on as it is; 'oops' is not JSON, so the text falls back to
  // the 'remote_error' label.
  it.each([
    ['the server message', { status: 409, body: '{"msg":"Sold out"}' }, 'Sold out'],
    ['the default text without one', { status: 500, body: 'oops' }, REMOTE_ERROR],
  ])('a refusal gives %s', async (_case, reply, msg) => {
    server.reply(reply);
    expect(await service.postBlockTickets({ id_event: 'e', tickets: [] })).toEqual({ state: 'KO', msg });
    server.last();
  });

  it('gives the default text in the current language', async () => {
    const translations = new Translations(otherTables);
    translations.use('es');
    server.reply({ status: 502, body: '' });
    const result = await serviceAt(server.baseUrl, translations).postFinalizeOrders(finalize);
    expect(result).toEqual({ state: 'KO', msg: 'Error remoto. ¡No consigo comunicar con el servidor!' });
    server.last();
  });

  it('each finalisation is an attempt under a key of its own', async () => {
    await service.postFinalizeOrders(finalize);
    await service.postFinalizeOrders(finalize);
    // Taking the requests out with splice also leaves the server's list empty for the next test.
    // The same request object was sent twice, so differing keys show that the key is made per
    // call, not derived from the content.
    const keys = server.requests.splice(0).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).not.toBe(keys[0]);
  });

  it('an unreachable server gives the default text', async () => {
    const offline = serviceAt(await deadUrl());
    expect(await offline.deleteOrder('t')).toEqual({ state: 'KO', msg: REMOTE_ERROR });
  });
});
