/*
 * Exercises the account routes over HTTP through Fastify's `inject`: e-mail registration, login
 * and recovery first, then the same for accounts backed by an outside sign-in provider. Each test
 * gets a new app from `testApp`, so addresses can be reused between tests and nothing carries
 * over. Tests usually create an account through `signUp` or a local helper, then send requests and
 * compare status codes, bodies and, for recovery, what the repository holds. The provider group
 * replaces the real verifier with an in-memory table, so no network is involved.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireUser } from '../auth/session.ts';
import type { ProviderIdentity, SocialVerifier } from '../auth/social.ts';
import { signUp, testApp } from '../testing.ts';

/**
 * Builds a complete e-mail registration body whose provider fields are sent but empty. The default
 * password meets the length rule, so a test that passes only an address is judged on the address
 * alone.
 */
const register = (email: string, password = 'secret-password') => ({
  credential: { email, password, provider_id: 1, provider_uid: '', provider_token: '' },
  settings: { newsletter: true },
});

describe('e-mail accounts', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    // Routes have to be added before the first `inject`, because that call readies the instance
    // and Fastify then refuses new ones.
    app = await testApp();
    // A protected route of the kind the purchase side adds, to see what a token reaches.
    app.get('/api/me/probe', { preHandler: requireUser }, async (request) => ({ id: request.user!.id }));
  });
  afterEach(() => app.close());

  it('registers, answers the LoggedUser and signs in with its token', async () => {
    const { user, headers } = await signUp(app, 'Anna.Neri@example.com');
    expect(user).toMatchObject({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      access_token: { token: expect.any(String) },
      anagraphics: { name: '', surname: '' },
      credential: { email: 'Anna.Neri@example.com' },
      avatar: { src: expect.stringMatching(/^http:\/\/localhost:80\/img\/96\/96\/avatar-default\.png$/) },
    });
    expect(user.access_token.token.length).toBeGreaterThanOrEqual(43);
    const probe = await app.inject({ url: '/api/me/probe', headers });
    // The probe echoes the id `requireUser` attached to the request, which proves that the token
    // leads back to this very account and not merely to some valid one.
    expect(probe.json()).toEqual({ id: user._id });
  });

  // The second address differs from the stored one only in capitals, so the lookup has to ignore
  // case. Both attempts must give the same 409 and code, since the client recognises the duplicate
  // by `code`, not by the text.
  it('refuses a second account for the same address, in any letter case, with code 11000', async () => {
    await signUp(app, 'anna@example.com');
    for (const email of ['anna@example.com', 'ANNA@Example.com']) {
      const response = await app.inject({ method: 'POST', url: '/api/register', payload: register(email) });
      expect(response.statusCode).toBe(409);
      expect(response.json()).toMatchObject({ code: 11000, msg: expect.any(String) });
    }
  });

  it.each([
    ['7 characters', 'x'.repeat(7), 400],
    ['8 characters', 'x'.repeat(8), 200],
    ['128 characters', 'x'.repeat(128), 200],
    ['129 characters', 'x'.repeat(129), 400],
    // characters, not UTF-16 units: an emoji is one character of two units
    ['8 emoji', '🎫'.repeat(8), 200],
    ['65 emoji, 130 UTF-16 units', '🎫'.repeat(65), 200],
  ])('a sign-up password of %s', async (_case, password, status) => {
    const response = await app.inject({ method: 'POST', url: '/api/register', headers: { 'accept-language': 'it' }, payload: register(`p${password.length}@example.com`, password) });
    expect(response.statusCode).toBe(status);
    if (status === 400) expect(response.json().msg).toBe('La password deve avere da 8 a 128 caratteri');
  });

  it('logs in with the right password only, giving a fresh token each time', async () => {
    const { user } = await signUp(app, 'luca@example.com', 'correct horse');
    const login = (email: string, password: string) =>
      app.inject({ method: 'POST', url: '/api/login', payload: { email, password, provider_id: 1 } });
    // Signing in with capitals finds the account registered in small letters, as the duplicate
    // check does.
    const ok = await login('LUCA@example.com', 'correct horse');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()._id).toBe(user._id);
    // A login issues a new token instead of handing back the one from registration.
    expect(ok.json().access_token.token).not.toBe(user.access_token.token);
    // A wrong password and an unknown address must be refused with the same status and text, or
    // the answer would tell which addresses have an account.
    for (const [email, password] of [['luca@example.com', 'wrong'], ['nobody@example.com', 'correct horse']]) {
      const refused = await login(email, password);
      expect(refused.statusCode).toBe(401);
      expect(refused.json().msg).toBe('Wrong e-mail address or password');
    }
  });

  it('reaches nothing protected with an unknown or malformed token, and still serves public routes', async () => {
    for (const authorization of ['Bearer not-a-token', 'Bearer ', 'Basic abc', "Bearer ' OR 1=1 --"]) {
      expect((await app.inject({ url: '/api/me/probe', headers: { authorization } })).statusCode).toBe(401);
      // A bad header must not turn a public route into a 401: it answers as it would for an
      // anonymous visitor.
      expect((await app.inject({ url: '/api/featured/client/1', headers: { authorization } })).statusCode).toBe(200);
    }
  });

  it.each([
    ['no body', undefined],
    ['no credential', { settings: {} }],
    ['no password', { credential: { email: 'a@example.com', provider_id: 1 } }],
    ['empty password', register('a@example.com', '')],
    ['a number for the address', { credential: { email: 42, password: 'x', provider_id: 1 } }],
    ['a malformed address', register('not an address')],
    ['SQL in the address', register("x'); DROP TABLE users; --@example.com")],
    ['a provider on the e-mail registration', { credential: { email: 'a@example.com', password: 'x', provider_id: 3 } }],
    ['an oversized password', register('a@example.com', 'x'.repeat(5000))],
  ])('refuses a registration with %s', async (_case, payload) => {
    const response = await app.inject({ method: 'POST', url: '/api/register', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toEqual(expect.any(String));
    // A valid registration after each refusal shows that the bad payload left the users table and
    // the app in working order, which matters most for the address containing SQL.
    expect((await app.inject({ method: 'POST', url: '/api/register', payload: register('after@example.com') })).statusCode).toBe(200);
  });

  it.each([
    ['malformed JSON', '{"email": "a@example.com", "password": ', 400],
    ['a text provider id that is not a number', '{"email":"a@example.com","password":"x","provider_id":"one"}', 400],
    ['an unknown provider', '{"email":"a@example.com","password":"x","provider_id":9}', 400],
    ['a body over the size limit', JSON.stringify({ email: 'a@example.com', password: 'x'.repeat(300_000), provider_id: 1 }), 413],
  ])('refuses a login with %s', async (_case, payload, status) => {
    // The payloads are raw strings so that broken JSON can be sent as it is. The content type must
    // then be given by hand, since `inject` sets it only when it serialises an object itself. The
    // 300,000-character password is stopped by the body size limit, hence 413 and not 400.
    const response = await app.inject({ method: 'POST', url: '/api/login', payload, headers: { 'content-type': 'application/json' } });
    expect(response.statusCode).toBe(status);
    expect(response.json().msg).toEqual(expect.any(String));
  });

  it('answers every well-formed recovery alike and records a request only for a known address', async () => {
    const { user } = await signUp(app, 'sara@example.com');
    const recover = (email: string) => app.inject({ method: 'POST', url: '/api/recover', payload: { credential: { email } } });
    const known = await recover('Sara@example.com');
    const unknown = await recover('ghost@example.com');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Comparing the raw bodies catches any difference, even in field order, that would give away
    // whether the address is registered. The stored request is therefore checked through the
    // repository, not the response.
    expect(known.body).toBe(unknown.body);
    expect(await app.repos.passwordResets.pendingFor(user._id)).toBe(1);
    // A malformed address may be answered differently, because its shape says nothing about who
    // has an account.
    expect((await recover('not-an-address')).statusCode).toBe(400);
  });
});

describe('sign-in providers', () => {
  const identities: Record<string, ProviderIdentity> = {
    'google-token': { uid: 'g-123', email: 'mario@gmail.example', name: 'Mario', surname: 'Verdi' },
    'bare-token': { uid: 'g-456', email: null },
  };
  // Knows provider 3 only. Any other provider or an unlisted token gives null, which stands for
  // "the provider did not confirm", whereas a throw stands for "the provider could not be
  // reached".
  const verifier: SocialVerifier = async (providerId, token) => (providerId === 3 ? (identities[token] ?? null) : null);
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await testApp({ socialVerifier: verifier });
  });
  afterEach(() => app.close());

  const socialRegister = (provider_uid: string, provider_token: string, provider_id = 3) =>
    app.inject({ method: 'POST', url: '/api/register/social', payload: { provider_id, provider_uid, provider_token } });
  // For a provider login the `password` field carries the provider's user id, and the token
  // travels separately in `provider_token`.
  const socialLogin = (uid: string, token: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { email: 'mario@gmail.example', password: uid, provider_id: 3, provider_token: token } });

  it('registers a provider user with the name and address the provider vouches for, then signs them in', async () => {
    // The token is valid and the uid matches, yet no account is linked so far: login must refuse
    // and not create one on the fly.
    expect((await socialLogin('g-123', 'google-token')).statusCode).toBe(401);
    const registered = await socialRegister('g-123', 'google-token');
    expect(registered.statusCode).toBe(200);
    expect(registered.json()).toMatchObject({ anagraphics: { name: 'Mario', surname: 'Verdi' }, credential: { email: 'mario@gmail.example', provider_id: 3 } });
    // The spaces around the token check that it is trimmed before it goes to the verifier, whose
    // table holds the bare `google-token`.
    const login = await socialLogin('g-123', ' google-token ');
    expect(login.statusCode).toBe(200);
    expect(login.json()._id).toBe(registered.json()._id);
    // Registering again with a linked identity acts as a sign-in and returns the same account
    // instead of a conflict.
    expect((await socialRegister('g-123', 'google-token')).json()._id).toBe(registered.json()._id);
  });

  // The second case has a genuine token, but it belongs to `g-123` while the caller claims
  // `g-999`, so the uid comparison refuses it. The last expects 400 where an unconfirmed identity
  // would give 401, so provider 1 has to be turned away before the verifier is asked.
  it.each([
    ['a token the provider refuses', 'g-123', 'forged-token', 3, 401],
    ['a token of another provider user', 'g-999', 'google-token', 3, 401],
    ['a provider that gives no address', 'g-456', 'bare-token', 3, 400],
    ['the e-mail provider id', 'g-123', 'google-token', 1, 400],
  ])('refuses %s', async (_case, uid, token, providerId, status) => {
    const response = await socialRegister(uid, token, providerId);
    expect(response.statusCode).toBe(status);
    expect(response.json().msg).toEqual(expect.any(String));
  });

  // Here the provider confirms the identity and only the address clashes. Linking automatically
  // would let whoever holds that provider account into the existing one.
  it('does not hand an existing e-mail account to a provider user with the same address', async () => {
    await signUp(app, 'mario@gmail.example');
    const response = await socialRegister('g-123', 'google-token');
    expect(response.statusCode).toBe(409);
    expect(response.json().code).toBe(11000);
  });

  it('answers 502 when the provider cannot be reached', async () => {
    // The app from `beforeEach` is closed first because the variable is about to point to another
    // one, and `afterEach` closes only the app it finds there.
    await app.close();
    app = await testApp({ socialVerifier: async () => { throw new Error('ECONNREFUSED'); } });
    expect((await socialRegister('g-123', 'google-token')).statusCode).toBe(502);
  });
});
