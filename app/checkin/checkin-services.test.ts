/*
 * Sends the check-in calls through a real ApiClient to a canned HTTP server and compares both what
 * arrives there and what comes back. One server is started before the tests and stopped after
 * them; each case sets its reply first, then asks. The failures matter most, as their unreachable
 * flag separates a refusal from a state in which the door goes on alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/request.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { CheckinServices } from './checkin-services.ts';

let server: CannedServer;
beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());

const services = (url: string) => new CheckinServices({ api: new ApiClient(url, () => 'tok') });
const scan = { _id: 's1', code: 'LV1.e/1.o.a.sig', door: 'A', scanned_at: 5 };

describe('CheckinServices', () => {
  it("sends a door's scans with the bearer to the event's address and reads the answers", async () => {
    server.replyJson({ results: [{ _id: 's1', outcome: 'admitted' }], counts: { admitted: 1, sold: 4 } });
    // The slash in the event id must arrive as %2F, otherwise it would split the path into two
    // segments.
    const answer = await services(server.baseUrl).admit('e/1', [scan]);
    const sent = server.last();
    expect([sent.method, sent.url, sent.headers.authorization, JSON.parse(sent.body)]).toEqual([
      'POST',
      '/api/checkin/e%2F1/admissions',
      'Bearer tok',
      { admissions: [scan] },
    ]);
    expect(answer).toEqual({ state: 'OK', results: [{ _id: 's1', outcome: 'admitted' }], counts: { admitted: 1, sold: 4 } });
  });

  it.each([
    ['a refusal', async () => (server.reply({ status: 404, body: JSON.stringify({ msg: 'No such event' }) }), server.baseUrl), { msg: 'No such event', unreachable: false }],
    ['a server in trouble', async () => (server.reply({ status: 503, statusText: 'Busy', body: '' }), server.baseUrl), { msg: 'Busy', unreachable: true }],
    ['no answer', async () => deadUrl(), { msg: '', unreachable: true }],
  ])('tells %s from a door that may go on by itself', async (_case, at, failure) => {
    // The inner await comes first: it queues the reply, or finds a dead address, before the
    // request leaves. A 404 stays below 500, so unreachable is false.
    const answer = await services(await at()).changes('e1', 0);
    server.requests.length = 0;
    expect(answer).toEqual({ state: 'KO', ...failure });
  });
});
