/*
 * Runs AuthServices with the real ApiClient and Session against a local HTTP server, so that
 * bodies and headers are checked as they arrive on the wire. The server notes each request in seen
 * and answers with reply, both shared by the whole file. A test that needs another answer sets
 * reply before its call, and beforeEach puts back an empty list and a successful sign-in. The
 * services function builds a new client and session on each call, so no stored user passes from
 * one test to the next.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BroadcastBus } from '../api/bus.ts';
import { ApiClient } from '../api/request.ts';
import { Session } from '../api/session.ts';
import { MemoryStorage } from '../platform/storage.ts';
import { Translations } from '../translations/index.ts';
import { AuthServices } from './auth-services.ts';

/**
 * Read from the same label that AuthServices uses for its default failure text, so rewording the
 * translation does not break these tests.
 */
const UNREACHABLE = new Translations().label('server_unreachable');

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}
interface Reply {
  status: number;
  reason?: string;
  body?: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
let reply: Reply;

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method!, url: request.url!, headers: request.headers, body: text ? JSON.parse(text) : undefined });
      response.statusCode = reply.status;
      if (reply.reason) response.statusMessage = reply.reason;
      // An empty string still counts as a body and gets the JSON type with no bytes after it;
      // leaving body out sends no type at all. The failure tables use both forms.
      if (reply.body !== undefined) response.setHeader('Content-Type', 'application/json');
      response.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens;
  // hence base is built after the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  // Emptied in place, since seen is a constant that the server's handler also writes to; index 0
  // is then the first request of the current test.
  seen.length = 0;
  reply = { status: 200, body: JSON.stringify({ _id: 'u1', access_token: { token: 'fresh' } }) };
});

/** A client whose stored user holds a token, so that its absence on the wire means something. */
function services(apiUrl = base) {
  const storage = new MemoryStorage();
  const session = new Session(storage, new BroadcastBus());
  session.save({ _id: 'old', access_token: { token: 'stored-token' } });
  return new AuthServices({ api: new ApiClient(apiUrl, () => session.bearerToken()), session, translations: new Translations() });
}

describe('AuthServices requests', () => {
  it('signs in with e-mail: a body without provider_token, JSON, and never the bearer header', async () => {
    const result = await services().login('ada@example.com', 'secret', 1);
    expect(result).toEqual({ state: 'OK', user: { _id: 'u1', access_token: { token: 'fresh' } } });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/login', body: { email: 'ada@example.com', password: 'secret', provider_id: 1 } });
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('signs in with a provider, sending its token', async () => {
    await services().login('ada@example.com', 'uid-7', 3, 'tok');
    expect(seen[0].body).toEqual({ email: 'ada@example.com', password: 'uid-7', provider_id: 3, provider_token: 'tok' });
  });

  // The provider number is compared as text, so 1 and '1' both take the e-mail path, yet it is
  // sent in the type it came in. The expected body therefore repeats the row's own value.
  it.each([1, '1'])('registers by e-mail (provider %j) with the newsletter asked for', async (provider) => {
    await services().register('ada@example.com', 'secret', provider, '', '', { name: 'Ada' });
    expect(seen[0]).toMatchObject({
      url: '/api/register',
      body: {
        credential: { email: 'ada@example.com', password: 'secret', provider_id: provider, provider_uid: '', provider_token: '' },
        settings: { newsletter: true },
      },
    });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('registers with a provider by exactly three members, without address, password or names', async () => {
    // The spaces around the token must survive, as the token is passed on unchanged. The exact
    // body comparison below also fails if the address or the names given here slip in.
    await services().register('ada@example.com', 'uid-7', 4, 'uid-7', ' tok ', { name: 'Ada', surname: 'L' });
    expect(seen[0].url).toBe('/api/register/social');
    expect(seen[0].body).toEqual({ provider_id: 4, provider_uid: 'uid-7', provider_token: ' tok ' });
  });

  it('asks for a password reset', async () => {
    reply = { status: 200, body: '{"sent":true}' };
    expect(await services().recoveryPassword('ada@example.com')).toEqual({ state: 'OK' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/recover', body: { credential: { email: 'ada@example.com' } } });
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('AuthServices sign-out', () => {
  it('asks the server to revoke the stored token and signs out here', async () => {
    const auth = services();
    expect(await auth.logout()).toBe(true);
    expect(auth.getLoggedUser()).toBeUndefined();
    // logout does not wait for its request, so it can return before the server has seen anything;
    // the test polls until the request arrives.
    await expect.poll(() => seen.length).toBe(1);
    // The old token is on the wire although the session is already gone, because the request is
    // started before the session is cleared. Swapping those two steps in logout would lose the
    // header.
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/logout', headers: { authorization: 'Bearer stored-token' } });
  });

  // An undefined address falls back to the test server, which answers 500; the other row aims at a
  // port where no server is expected. In both, the result is that of the local sign-out, not of
  // the request.
  it.each([
    ['the server refuses', undefined],
    ['no server answers', 'http://127.0.0.1:1/api/'],
  ])('signs out here when %s', async (_case, apiUrl) => {
    reply = { status: 500, body: '{"msg":"down"}' };
    const auth = services(apiUrl);
    expect(await auth.logout()).toBe(true);
    expect(auth.getLoggedUser()).toBeUndefined();
  });
});

describe('AuthServices failures', () => {
  // The last row is the least obvious: status 200 counts as ok, but an empty body is no record, so
  // signIn goes on to the failure path and gives the default text.
  it.each<[string, Reply, string]>([
    ['the server\'s message, never the status text', { status: 401, reason: 'Unauthorized', body: '{"msg":"Indirizzo e-mail o password errati"}' }, 'Indirizzo e-mail o password errati'],
    ['the default text for a body that is not JSON', { status: 502, reason: 'Bad Gateway', body: '<html>' }, UNREACHABLE],
    ['the default text for a success without a user record', { status: 200, reason: 'OK', body: '' }, UNREACHABLE],
  ])('a failed sign-in gives %s', async (_case, answer, msg) => {
    reply = answer;
    expect(await services().login('ada@example.com', 'x', 1)).toEqual({ state: 'KO', msg });
  });

  // The duplicate check comes before the server's message, so the first row gives the e-mail text
  // and not "taken". Code 11001 fails that check and its own msg is used; without a body only the
  // default text is left.
  it.each<[string, Reply, string]>([
    ['code 11000 as a number', { status: 409, reason: 'Conflict', body: '{"code":11000,"msg":"taken"}' }, 'E-mail esistente'],
    ['code 11000 as text', { status: 409, reason: 'Conflict', body: '{"code":"11000"}' }, 'E-mail esistente'],
    ['another code', { status: 409, reason: 'Conflict', body: '{"code":11001,"msg":"Già fatto"}' }, 'Già fatto'],
    ['no error body', { status: 500, reason: 'Internal Server Error' }, UNREACHABLE],
  ])('a failed registration with %s', async (_case, answer, msg) => {
    reply = answer;
    expect(await services().register('ada@example.com', 'x', 1, '', '', {})).toEqual({ state: 'KO', msg });
  });

  it('answers KO with the default text when no server answers', async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    // The port is read before closing, since a closed server has no address. Once it is released,
    // a connection to it is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((done) => closed.close(() => done()));
    const offline = services(`http://127.0.0.1:${port}/api/`);
    expect(await offline.recoveryPassword('ada@example.com')).toEqual({ state: 'KO', msg: UNREACHABLE });
    expect(await offline.register('ada@example.com', 'x', 1, '', '', {})).toEqual({ state: 'KO', msg: UNREACHABLE });
  });
});
