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
  const tokens = new HttpCardTokens(server.baseUrl.replace(/\/api\/$/, '/sandbox/stripe'));
  server.replyJson({ id: 'tok_1', object: 'token' });
  server.reply({ status: 402, body: JSON.stringify({ error: { type: 'card_error', message: 'Your card was declined.' } }) });
  expect(await tokens.createToken('pk_test_1', card)).toEqual({ id: 'tok_1' });
  expect(await tokens.createToken('pk_test_1', card)).toEqual({ error: { message: 'Your card was declined.' } });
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

it('turns an unreachable service into a refusal', async () => {
  const tokens = new HttpCardTokens((await deadUrl()).replace(/\/api\/$/, ''));
  expect(await tokens.createToken('pk', card)).toHaveProperty('error.message');
});
