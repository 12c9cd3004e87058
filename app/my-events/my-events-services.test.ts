/*
 * Runs the own-events request against a canned HTTP server and checks what is sent, what the
 * answer becomes and whether the user is alerted. One server serves the whole run, so its queued
 * replies and recorded requests are shared between the tests. Each test queues its reply before it
 * calls the service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/request.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { Translations } from '../translations/index.ts';
import { MyEventsServices } from './my-events-services.ts';

let server: CannedServer;
const translations = new Translations();

/**
 * A fresh alert spy comes with each service, so calls made in one test never count in another.
 */
function serviceAt(apiUrl: string) {
  const alert = vi.fn(async () => undefined);
  const service = new MyEventsServices({ api: new ApiClient(apiUrl, () => 'tok'), dialogs: { alert }, translations });
  return { service, alert };
}

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());

describe('getEvents', () => {
  it('asks the page of the filter, not the page argument, with the bearer and no body', async () => {
    server.replyJson({ flyers: [{ _id: 'e1', published: false }], flyers_pagination: { total: 16 } });
    const { service } = serviceAt(server.baseUrl);
    // The two page numbers differ on purpose: 9 as the argument and 2 in the filter, so `page=2`
    // in the URL shows which one was used.
    const result = await service.getEvents(9, { page: 2, count: 15 });
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization, request.body]).toEqual([
      'GET',
      '/api/flyers?filter=not_deleted&page=2&count=15',
      'Bearer tok',
      '',
    ]);
    expect(result).toEqual({ state: 'OK', flyers: [{ _id: 'e1', published: false }], pagination: { total: 16 } });
  });

  it("fails with the server's message and tells the user nothing itself", async () => {
    server.reply({ status: 403, body: JSON.stringify({ msg: 'Non autorizzato' }) });
    const { service, alert } = serviceAt(server.baseUrl);
    expect(await service.getEvents(1, { page: 1, count: 15 })).toEqual({ state: 'KO', msg: 'Non autorizzato' });
    server.last();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', async () => deadUrl()],
    ['a body without a message', async () => (server.reply({ status: 502, body: 'Bad gateway' }), server.baseUrl)],
  ])('on %s alerts the server error first, then fails without a message', async (_case, at) => {
    // The address is asked for only here because the table is built while tests are collected,
    // before `beforeAll` has assigned `server`.
    const { service, alert } = serviceAt(await at());
    const result = await service.getEvents(1, { page: 1, count: 15 });
    // The 502 case leaves a request in the shared record and the dead address leaves none;
    // emptying the array suits both.
    server.requests.length = 0;
    expect(alert).toHaveBeenCalledWith(translations.instant('event_list_server_error'), 'Lumova', 'OK');
    expect(result).toEqual({ state: 'KO', msg: '' });
  });
});
