/*
 * Follows sign-in from a provider's authorisation page to a token or code, then to the user
 * information and the API's own registration, login and code exchange. Nearly all tests share one
 * fixture app, so issued tokens and the registered account outlive the test that made them, and
 * each test obtains its own codes. The last two build what they need themselves: an app without a
 * provider secret, and a small local HTTP server that records what the live exchanger sends.
 */
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveTokenExchanger } from '../auth/token-exchange.ts';
import { testApp } from '../testing.ts';
import { purchaseFixture, type Fixture } from '../routes/purchase-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await purchaseFixture();
});
afterAll(() => f.app.close());

const REDIRECT = 'http://127.0.0.1:8100/oauth-callback.html';

/** Chooses a demo identity on a provider's authorisation page; answers where it sends the browser. */
async function authorise(provider: string, identity: string, responseType = 'token', challenge = ''): Promise<URL> {
  // The parameters are left out entirely without a challenge, so the plain flow is tested as a
  // client without PKCE would send it.
  const pkce = challenge ? `&code_challenge=${challenge}&code_challenge_method=S256` : '';
  const query = `redirect_uri=${encodeURIComponent(REDIRECT)}&state=xyz&response_type=${responseType}${pkce}`;
  const page = await f.call(null, { method: 'GET', url: `/sandbox/oauth/${provider}/authorize?${query}` });
  expect(page.body).toContain(`value="${identity}"`);
  // The page carries the challenge into its form, as a browser would post it.
  expect(page.body).toContain(`name="code_challenge" value="${challenge}"`);
  const chosen = await f.call(null, {
    method: 'POST',
    url: `/sandbox/oauth/${provider}/authorize?${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: REDIRECT, state: 'xyz', response_type: responseType, identity, code_challenge: challenge }).toString(),
  });
  // Asserted here so that a refused authorisation fails at this point and not later on a missing
  // address.
  expect(chosen.code).toBe(303);
  return new URL(String(chosen.headers.location));
}

/**
 * Drops the leading `#` and reads the rest like a query string. It suits the `token` flow only;
 * after a `code` flow there is no token in the fragment.
 */
const tokenOf = (url: URL) => new URLSearchParams(url.hash.slice(1)).get('access_token')!;

describe('sign-in stand-ins', () => {
  // Each row gives the provider, the identity to choose, the address of its user information and
  // the fields expected there. LinkedIn appears twice because the selector in the path decides
  // which fields come back.
  it.each([
    ['google', '104857392011846213375', (t: string) => `/sandbox/google/oauth2/v3/userinfo?access_token=${t}`, { email: 'elena.galli@example.com', sub: '104857392011846213375' }],
    ['linkedin', 'Xk3P9aQ2rT', (t: string) => `/sandbox/linkedin/v1/people/~:(email-address,id)?oauth2_access_token=${t}&format=json`, { emailAddress: 'chiara.conti@example.com', id: 'Xk3P9aQ2rT' }],
    ['linkedin', 'Xk3P9aQ2rT', (t: string) => `/sandbox/linkedin/v1/people/~:(email-address,id,first-name,last-name)?oauth2_access_token=${t}&format=json`, { emailAddress: 'chiara.conti@example.com', id: 'Xk3P9aQ2rT', firstName: 'Chiara', lastName: 'Conti' }],
    ['facebook', '10153384925617204', (t: string) => `/sandbox/facebook/v2.2/me?access_token=${t}&fields=email&format=json`, { email: 'luca.ferrari@example.com', id: '10153384925617204' }],
  ])('%s hands back a token whose user information the client reads', async (provider, identity, infoPath, expected) => {
    const back = await authorise(provider, identity);
    // Origin and path must equal the requested address, so the result is added without altering
    // where the browser goes.
    expect(back.origin + back.pathname).toBe(REDIRECT);
    // The client compares the returned state with the one it sent to match an answer to its own
    // request.
    expect(new URLSearchParams(back.hash.slice(1)).get('state')).toBe('xyz');
    const info = await f.call(null, { method: 'GET', url: infoPath(tokenOf(back)) });
    expect(info.code).toBe(200);
    expect(info.body).toMatchObject(expected);
    // The same address with an unknown token must fail, which shows that the token is checked and
    // not merely accepted.
    expect((await f.call(null, { method: 'GET', url: infoPath('forged') })).code).toBe(401);
  });

  // The first path is the usual selector with `~`, `:` and `,` percent-encoded. In the others
  // `%25` decodes to a lone percent sign; decoding that a second time would throw, so they must
  // end as a plain 400.
  it.each([
    ['/sandbox/linkedin/v1/people/%7E%3A(email-address%2Cid)', 200],
    ['/sandbox/linkedin/v1/people/~:(id)%25', 400],
    ['/sandbox/linkedin/v1/people/%25', 400],
  ])('reads the LinkedIn field selector %s as the router decoded it', async (path, status) => {
    const token = tokenOf(await authorise('linkedin', 'Xk3P9aQ2rT'));
    expect((await f.call(null, { method: 'GET', url: `${path}?oauth2_access_token=${token}&format=json` })).code).toBe(status);
  });

  it('exchanges an authorisation code once for a token, and one issued without a challenge not at all', async () => {
    // 43 characters is the shortest verifier PKCE allows.
    const verifier = 'u'.repeat(43);
    // The challenge is the base64url form of the verifier's SHA-256 hash; only the hash is sent at
    // this stage.
    const back = await authorise('google', '118203947562019384756', 'code', createHash('sha256').update(verifier).digest('base64url'));
    const code = back.searchParams.get('code')!;
    // Sends JSON and defaults to the first code, so calling it again without an argument is a
    // replay.
    const exchange = (c = code) => f.call(null, { method: 'POST', url: '/sandbox/oauth/google/token', payload: { code: c, redirect_uri: REDIRECT, code_verifier: verifier } });
    const first = await exchange();
    expect(first.body).toMatchObject({ access_token: expect.any(String), token_type: 'Bearer' });
    // The request is identical to the one that succeeded, so only the code having been used can
    // explain the refusal.
    expect((await exchange()).code).toBe(400);
    // without a challenge only the API server, which holds the secret, may trade it
    const bare = (await authorise('google', '118203947562019384756', 'code')).searchParams.get('code')!;
    expect((await exchange(bare)).body).toMatchObject({ error: 'invalid_grant' });
  });

  // The rows differ from the accepted address in one way each: another path, another host, a host
  // that merely begins with the loopback address, a user part, and a script scheme. Comparing only
  // the start of the text would let some of them through.
  it.each([
    'http://127.0.0.1:8100/oauth/callback',
    'https://attacker.example/oauth-callback.html',
    'http://127.0.0.1.attacker.example/oauth-callback.html',
    'http://user@127.0.0.1/oauth-callback.html',
    'javascript:alert(1)',
  ])('sends no code or token to the unregistered address %s', async (address) => {
    const query = `redirect_uri=${encodeURIComponent(address)}&state=s&response_type=code`;
    expect((await f.call(null, { method: 'GET', url: `/sandbox/oauth/google/authorize?${query}` })).code).toBe(400);
    // The form is posted directly as well, because a request can reach this route without the page
    // having been opened.
    const chosen = await f.call(null, {
      method: 'POST',
      url: '/sandbox/oauth/google/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: address, state: 's', response_type: 'code', identity: '104857392011846213375' }).toString(),
    });
    // No redirect may be sent, since the redirect itself would deliver the code to that address.
    expect([chosen.code, chosen.headers.location]).toEqual([400, undefined]);
  });

  it('gives a code with a PKCE challenge only for its verifier, in a form-encoded exchange', async () => {
    const verifier = 'v'.repeat(43);
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    // Sends the exchange form-encoded, whereas the test above sends JSON; the token route has to
    // read both.
    const exchange = (code: string, codeVerifier: string) =>
      f.call(null, {
        method: 'POST',
        url: '/sandbox/oauth/facebook/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: REDIRECT, code_verifier: codeVerifier }).toString(),
      });
    const wrong = (await authorise('facebook', '10153384925617204', 'code', challenge)).searchParams.get('code')!;
    // The verifier has the right length but does not hash to the challenge.
    expect((await exchange(wrong, 'w'.repeat(43))).code).toBe(400);
    expect((await exchange(wrong, verifier)).code).toBe(400); // a refused code is spent
    // A new authorisation is needed, because the failed attempt used up the first code.
    const right = (await authorise('facebook', '10153384925617204', 'code', challenge)).searchParams.get('code')!;
    const answer = await exchange(right, verifier);
    expect([answer.code, answer.body.token_type]).toEqual([200, 'Bearer']);
  });

  it('answers access_denied when the user cancels', async () => {
    // Posts `cancel` and no identity. No response type is given either, and the error is then
    // expected in the fragment, where a token would have been.
    const cancelled = await f.call(null, {
      method: 'POST',
      url: '/sandbox/oauth/facebook/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: REDIRECT, state: 's', cancel: '1' }).toString(),
    });
    expect(new URLSearchParams(new URL(String(cancelled.headers.location)).hash.slice(1)).get('error')).toBe('access_denied');
  });
});

describe('social accounts checked with the stand-ins', () => {
  it('registers and signs in with a provider token, and refuses a token of someone else', async () => {
    const token = tokenOf(await authorise('linkedin', 'bR7mW1zLq8'));
    // The request contains no email address, so the one in the answer must have been obtained by
    // means of the provider token.
    const register = await f.call(null, {
      method: 'POST',
      url: '/api/register/social',
      payload: { provider_id: 4, provider_uid: 'bR7mW1zLq8', provider_token: token },
    });
    expect([register.code, register.body.credential?.email]).toEqual([200, 'pierre.martin@example.com']);
    // The provider's user id takes the place of the password. The token is padded with blanks on
    // purpose: login must accept it all the same.
    const login = (uid: string) =>
      f.call(null, { method: 'POST', url: '/api/login', payload: { email: 'pierre.martin@example.com', password: uid, provider_id: 4, provider_token: ` ${token} ` } });
    expect((await login('bR7mW1zLq8')).code).toBe(200);
    // The token is genuine but belongs to another user id, so a valid token alone is not enough to
    // sign in.
    expect((await login('Xk3P9aQ2rT')).code).toBe(401);
  });
});

describe('the code exchange on the API server', () => {
  it('trades a LinkedIn code with the stand-in, once, for the address it was issued to', async () => {
    // This code is issued without a challenge, the kind a browser may not trade by itself, so the
    // exchange has to go through the API route.
    const code = (await authorise('linkedin', 'Xk3P9aQ2rT', 'code')).searchParams.get('code')!;
    const exchange = (redirect: string) =>
      f.call(null, { method: 'POST', url: '/api/oauth/linkedin/token', payload: { code, redirect_uri: redirect } });
    // The code is good but the address differs from the one it was issued to, and that alone must
    // lead to a refusal.
    expect((await exchange('http://127.0.0.1:8100/elsewhere.html')).code).toBe(400);
    // A fresh code keeps the successful exchange independent of what the refused attempt did to
    // the first one.
    const again = (await authorise('linkedin', 'Xk3P9aQ2rT', 'code')).searchParams.get('code')!;
    const answer = await f.call(null, { method: 'POST', url: '/api/oauth/linkedin/token', payload: { code: again, redirect_uri: REDIRECT } });
    expect(answer.code).toBe(200);
    const info = await f.call(null, {
      method: 'GET',
      url: `/sandbox/linkedin/v1/people/~:(email-address,id)?oauth2_access_token=${answer.body.access_token}&format=json`,
    });
    // An exact comparison: the selector asks for two fields, and no others may come back.
    expect(info.body).toEqual({ emailAddress: 'chiara.conti@example.com', id: 'Xk3P9aQ2rT' });
  });

  it('is refused by a server without the provider secret', async () => {
    // A separate app without the fixture's provider settings. The shared hook does not know about
    // it, so the test closes it itself.
    const app = await testApp();
    const answer = await app.inject({ method: 'POST', url: '/api/oauth/linkedin/token', payload: { code: 'c', redirect_uri: REDIRECT } });
    expect([answer.statusCode, answer.json().msg]).toEqual([503, 'Sign-in with linkedin is not configured on this server']);
    await app.close();
  });

  it('sends the secret, only from the server, to the real token endpoint', async () => {
    // Collects each decoded request body, so the test can inspect what really went over the wire.
    const received: URLSearchParams[] = [];
    const provider = createServer((request, response) => {
      let body = '';
      // A body may arrive in several chunks, so it is parsed only once the request has ended.
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        const form = new URLSearchParams(body);
        received.push(form);
        // The code alone selects the outcome: "good" earns a token, anything else an error with
        // 400.
        const good = form.get('code') === 'good';
        response.writeHead(good ? 200 : 400, { 'content-type': 'application/json' });
        response.end(JSON.stringify(good ? { access_token: 'AQX-token', expires_in: 5183999 } : { error: 'invalid_request' }));
      });
    });
    // Port 0 lets the system choose a free port. The number is known only once the server is
    // listening, so the address below must not be built earlier.
    await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/token`;
    // All three providers get an endpoint but only LinkedIn has credentials, so the differing
    // `offers` answers show that credentials decide.
    const exchanger = liveTokenExchanger({ linkedin: { clientId: 'id-12chars', clientSecret: 's'.repeat(16) } }, { google: url, linkedin: url, facebook: url });
    try {
      expect([exchanger.offers('linkedin'), exchanger.offers('google')]).toEqual([true, false]);
      expect(await exchanger.exchange('linkedin', { code: 'good', redirectUri: REDIRECT })).toBe('AQX-token');
      // A refusal by the provider is reported as null and not as an exception, so callers have to
      // test for it.
      expect(await exchanger.exchange('linkedin', { code: 'bad', redirectUri: REDIRECT })).toBeNull();
      // The first recorded request is the successful one, as the exchanges ran in turn. The exact
      // comparison fixes the complete set of five fields, so an extra or missing one fails the
      // test.
      expect(Object.fromEntries(received[0])).toEqual({
        grant_type: 'authorization_code',
        code: 'good',
        redirect_uri: REDIRECT,
        client_id: 'id-12chars',
        client_secret: 's'.repeat(16),
      });
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening.
      provider.close();
    }
  });
});
