/*
 * Checks the token call over real HTTP against a canned server: the request it posts, and the
 * answer made from a token, a refusal, an unusable reply or no connection. The server is shared,
 * and replies are queued before the calls that consume them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { HttpCardTokens } from './card-tokens.ts';

let server: CannedServer;
beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());

const card = { number: '4242 4242 4242 4242', exp_month: '4', exp_year: '2030', cvc: '123' };

it('posts the card fields form-encoded with the publishable key, and reads the token or the refusal', async () => {
  // Swaps the trailing `/api/` of the base address for the sandbox path; `createToken` then adds
  // `/v1/tokens`.
  const tokens = new HttpCardTokens(server.baseUrl.replace(/\/api\/$/, '/sandbox/stripe'));
  server.replyJson({ id: 'tok_1', object: 'token' });
  server.reply({ status: 402, body: JSON.stringify({ error: { type: 'card_error', code: 'card_declined', message: 'Your card was declined.' } }) });
  expect(await tokens.createToken('pk_test_1', card)).toEqual({ id: 'tok_1' });
  expect(await tokens.createToken('pk_test_1', card)).toEqual({ error: { code: 'card_declined' } });
  // Takes both recorded requests out of the shared record and looks at the first, since both calls
  // sent the same data.
  const [request] = server.requests.splice(0);
  expect([request.method, request.url, request.headers.authorization, request.headers['content-type']]).toEqual([
    'POST',
    '/sandbox/stripe/v1/tokens',
    'Bearer pk_test_1',
    'application/x-www-form-urlencoded',
  ]);
  expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
    'card[number]': '4242 4242 4242 4242',
    'card[exp_month]': '4',
    'card[exp_year]': '2030',
    'card[cvc]': '123',
  });
});

it('turns an unreachable service, or a refusal without a code, into a refusal of its own code', async () => {
  const nowhere = new HttpCardTokens((await deadUrl()).replace(/\/api\/$/, ''));
  expect(await nowhere.createToken('pk', card)).toEqual({ error: { code: 'network' } });
  const tokens = new HttpCardTokens(server.baseUrl.replace(/\/api\/$/, '/sandbox/stripe'));
  // This body is not JSON, so parsing fails and is caught; with no code to read, the answer falls
  // back to `unknown`.
  server.reply({ status: 500, statusText: 'Internal Server Error', body: '<html>' });
  expect(await tokens.createToken('pk', card)).toEqual({ error: { code: 'unknown' } });
});
