import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { purchaseFixture, type Fixture } from '../routes/purchase-fixture.ts';

let f: Fixture;
beforeAll(async () => {
  f = await purchaseFixture();
});
afterAll(() => f.app.close());

const REDIRECT = 'http://127.0.0.1:8100/oauth/callback';

/** Chooses a demo identity on a provider's authorisation page; answers where it sends the browser. */
async function authorise(provider: string, identity: string, responseType = 'token'): Promise<URL> {
  const query = `redirect_uri=${encodeURIComponent(REDIRECT)}&state=xyz&response_type=${responseType}`;
  const page = await f.call(null, { method: 'GET', url: `/sandbox/oauth/${provider}/authorize?${query}` });
  expect(page.body).toContain(`value="${identity}"`);
  const chosen = await f.call(null, {
    method: 'POST',
    url: `/sandbox/oauth/${provider}/authorize?${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: REDIRECT, state: 'xyz', response_type: responseType, identity }).toString(),
  });
  expect(chosen.code).toBe(303);
  return new URL(String(chosen.headers.location));
}

const tokenOf = (url: URL) => new URLSearchParams(url.hash.slice(1)).get('access_token')!;

describe('sign-in stand-ins', () => {
  it.each([
    ['google', '104857392011846213375', (t: string) => `/sandbox/google/oauth2/v3/userinfo?access_token=${t}`, { email: 'elena.galli@example.com', sub: '104857392011846213375' }],
    ['linkedin', 'Xk3P9aQ2rT', (t: string) => `/sandbox/linkedin/v1/people/~:(email-address,id)?oauth2_access_token=${t}&format=json`, { emailAddress: 'chiara.conti@example.com', id: 'Xk3P9aQ2rT' }],
    ['linkedin', 'Xk3P9aQ2rT', (t: string) => `/sandbox/linkedin/v1/people/~:(email-address,id,first-name,last-name)?oauth2_access_token=${t}&format=json`, { emailAddress: 'chiara.conti@example.com', id: 'Xk3P9aQ2rT', firstName: 'Chiara', lastName: 'Conti' }],
    ['facebook', '10153384925617204', (t: string) => `/sandbox/facebook/v2.2/me?access_token=${t}&fields=email&format=json`, { email: 'luca.ferrari@example.com', id: '10153384925617204' }],
  ])('%s hands back a token whose user information the client reads', async (provider, identity, infoPath, expected) => {
    const back = await authorise(provider, identity);
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(new URLSearchParams(back.hash.slice(1)).get('state')).toBe('xyz');
    const info = await f.call(null, { method: 'GET', url: infoPath(tokenOf(back)) });
    expect(info.code).toBe(200);
    expect(info.body).toMatchObject(expected);
    expect((await f.call(null, { method: 'GET', url: infoPath('forged') })).code).toBe(401);
  });

  it.each([
    ['/sandbox/linkedin/v1/people/%7E%3A(email-address%2Cid)', 200],
    ['/sandbox/linkedin/v1/people/~:(id)%25', 400],
    ['/sandbox/linkedin/v1/people/%25', 400],
  ])('reads the LinkedIn field selector %s as the router decoded it', async (path, status) => {
    const token = tokenOf(await authorise('linkedin', 'Xk3P9aQ2rT'));
    expect((await f.call(null, { method: 'GET', url: `${path}?oauth2_access_token=${token}&format=json` })).code).toBe(status);
  });

  it('exchanges an authorisation code once for a token', async () => {
    const back = await authorise('google', '118203947562019384756', 'code');
    const code = back.searchParams.get('code')!;
    const exchange = () => f.call(null, { method: 'POST', url: '/sandbox/oauth/google/token', payload: { code, redirect_uri: REDIRECT } });
    const first = await exchange();
    expect(first.body).toMatchObject({ access_token: expect.any(String), token_type: 'Bearer' });
    expect((await exchange()).code).toBe(400);
  });

  it('answers access_denied when the user cancels, and follows only web addresses', async () => {
    const cancelled = await f.call(null, {
      method: 'POST',
      url: '/sandbox/oauth/facebook/authorize',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ redirect_uri: REDIRECT, state: 's', cancel: '1' }).toString(),
    });
    expect(new URLSearchParams(new URL(String(cancelled.headers.location)).hash.slice(1)).get('error')).toBe('access_denied');
    const evil = await f.call(null, { method: 'GET', url: `/sandbox/oauth/google/authorize?redirect_uri=${encodeURIComponent('javascript:alert(1)')}` });
    expect(evil.code).toBe(400);
  });
});

describe('social accounts checked with the stand-ins', () => {
  it('registers and signs in with a provider token, and refuses a token of someone else', async () => {
    const token = tokenOf(await authorise('linkedin', 'bR7mW1zLq8'));
    const register = await f.call(null, {
      method: 'POST',
      url: '/api/register/social',
      payload: { provider_id: 4, provider_uid: 'bR7mW1zLq8', provider_token: token },
    });
    expect([register.code, register.body.credential?.email]).toEqual([200, 'pierre.martin@example.com']);
    const login = (uid: string) =>
      f.call(null, { method: 'POST', url: '/api/login', payload: { email: 'pierre.martin@example.com', password: uid, provider_id: 4, provider_token: ` ${token} ` } });
    expect((await login('bR7mW1zLq8')).code).toBe(200);
    expect((await login('Xk3P9aQ2rT')).code).toBe(401);
  });
});
