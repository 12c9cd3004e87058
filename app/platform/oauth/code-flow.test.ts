/*
 * Runs the whole sign-in flow against a real server on the loopback address, with only the browser
 * popup replaced by a scripted one. `flow` builds the client side around a choice the user makes,
 * `provider` describes whom to ask, and `userWho` submits the form and broadcasts the answer as
 * the callback page would. Tokens are then checked by asking whose they are. The server is shared
 * by all tests, so `origin` must be set before any flow starts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/src/app.ts';
import { BroadcastBus } from '../../api/bus.ts';
import { ApiClient } from '../../api/request.ts';
import { Session } from '../../api/session.ts';
import { AuthServices } from '../../auth/auth-services.ts';
import { MemoryStorage } from '../storage.ts';
import { CALLBACK_CHANNEL, PopupAuthorizationWindow } from './authorization-window.ts';
import { CodeFlowSignIn } from './code-flow.ts';
import type { OAuthProvider } from './oauth-sign-in.ts';
import { Translations } from '../../translations/index.ts';

// The flow against the reference server's provider stand-ins, with a stand-in for the user in the popup.
let server: FastifyInstance;
let origin = '';
beforeAll(async () => {
  server = await buildApp({ dev: true });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => server.close());

/**
 * A function, because `origin` is still empty when the module loads and is filled in by
 * `beforeAll`.
 */
const redirectUri = () => `${origin}/oauth-callback.html`;

/**
 * With 'pkce' the exchange carries a token address for the client to use; with 'server' it carries
 * just the provider's name for the API server.
 */
function provider(name: 'google' | 'linkedin' | 'facebook', exchange: 'pkce' | 'server'): OAuthProvider {
  return {
    name,
    authorizeUrl: `${origin}/sandbox/oauth/${name}/authorize`,
    clientId: `lumova-${name}`,
    scopes: name === 'google' ? ['openid', 'email'] : ['email'],
    exchange: exchange === 'pkce' ? { kind: 'pkce', tokenUrl: `${origin}/sandbox/oauth/${name}/token` } : { kind: 'server', provider: name },
  };
}

type Choice = { identity: string } | 'cancel' | 'close the window';

/** The user in the popup: posts the provider's form as a browser would, then plays our callback page. */
function userWho(choice: Choice, visited: string[]) {
  // The arguments go unused: the popup opens empty and gets its address later through
  // `location.replace`.
  return (_url: string, _target: string, _features: string) => {
    const popup = {
      closed: false,
      close() {
        popup.closed = true;
      },
      location: {
        replace(address: string) {
          visited.push(address);
          // Only the flag changes here. The window's poll, set to 5 ms below, notices it and ends
          // the flow as closed.
          if (choice === 'close the window') return void (popup.closed = true);
          const url = new URL(address);
          // Copying the query into the form carries the state and the other request parameters
          // through to the provider's answer.
          const form = new URLSearchParams(url.searchParams);
          if (choice === 'cancel') form.set('cancel', '1');
          else form.set('identity', choice.identity);
          // The redirect is not followed, so that its `location` header, which holds the answer,
          // can be read here.
          void fetch(url.origin + url.pathname, { method: 'POST', body: form, redirect: 'manual' }).then((answer) => {
            const back = new URL(answer.headers.get('location')!);
            // Query and fragment are merged, the fragment winning on equal names:
            // `?code=a&state=b` becomes { code: 'a', state: 'b' }.
            const params = Object.fromEntries([...back.searchParams, ...new URLSearchParams(back.hash.slice(1))]);
            // A channel does not deliver to the object that posted, so the popup speaks through
            // its own instance and the window hears it on another.
            const channel = new BroadcastChannel(CALLBACK_CHANNEL);
            channel.postMessage(params);
            channel.close();
          });
        },
      },
    };
    return popup;
  };
}

/**
 * A null choice makes `open` return null, as a browser does for a blocked popup. Each call has its
 * own session and storage, so flows share just the server and the broadcast channel.
 */
function flow(choice: Choice | null, visited: string[] = []) {
  const window = new PopupAuthorizationWindow({
    open: choice ? userWho(choice, visited) : () => null,
    channel: (name) => new BroadcastChannel(name) as never,
    redirectUri: redirectUri(),
    pollMs: 5,
  });
  const auth = new AuthServices({ api: new ApiClient(`${origin}/api/`, () => undefined), session: new Session(new MemoryStorage(), new BroadcastBus()), translations: new Translations() });
  return new CodeFlowSignIn({ window, server: auth, crypto: globalThis.crypto, fetch: (input, init) => fetch(input, init) });
}

async function emailOf(token: string): Promise<unknown> {
  const answer = await fetch(`${origin}/sandbox/google/oauth2/v3/userinfo?access_token=${encodeURIComponent(token)}`);
  return ((await answer.json()) as { email?: string }).email;
}

describe('the authorisation-code flow with PKCE', () => {
  it('asks with a challenge and a fresh state, and trades the code at the token endpoint', async () => {
    const visited: string[] = [];
    const answer = await flow({ identity: '104857392011846213375' }, visited).signIn(provider('google', 'pkce'));
    expect(answer.ok).toBe(true);
    expect(await emailOf((answer as { token: string }).token)).toBe('elena.galli@example.com');
    const asked = new URL(visited[0]).searchParams;
    expect(Object.fromEntries(asked)).toMatchObject({
      response_type: 'code',
      client_id: 'lumova-google',
      redirect_uri: redirectUri(),
      scope: 'openid email',
      code_challenge_method: 'S256',
    });
    // A SHA-256 digest has 32 bytes, or 256 bits; at 6 bits a character that makes 43 base64url
    // characters without padding.
    expect(asked.get('code_challenge')).toMatch(/^[\w-]{43}$/);
    // By the same count, 22 characters hold 16 bytes.
    expect(asked.get('state')).toMatch(/^[\w-]{22}$/);
  });

  it('lets the API server trade a code that needs the client secret', async () => {
    const answer = await flow({ identity: 'Xk3P9aQ2rT' }).signIn(provider('linkedin', 'server'));
    expect(answer).toMatchObject({ ok: true, token: expect.any(String) });
  });

  it('keeps two flows at once apart by their state', async () => {
    // Both windows listen on the same channel and hear both answers; each ignores the one with a
    // foreign state. A mix-up would show as swapped addresses below.
    const [first, second] = await Promise.all([
      flow({ identity: '104857392011846213375' }).signIn(provider('google', 'pkce')),
      flow({ identity: '118203947562019384756' }).signIn(provider('google', 'pkce')),
    ]);
    expect(await emailOf((first as { token: string }).token)).toBe('elena.galli@example.com');
    expect(await emailOf((second as { token: string }).token)).toBe('davide.ricci@example.com');
  });

  it.each([
    ['the user cancels on the provider page', 'cancel' as const, { ok: false, reason: 'cancelled', error: 'access_denied' }],
    ['the user closes the window', 'close the window' as const, { ok: false, reason: 'cancelled', error: 'The facebook window was closed' }],
    ['the window cannot open', null, { ok: false, reason: 'blocked', error: 'The facebook window could not be opened' }],
  ])('answers why there is no token when %s', async (_case, choice, expected) => {
    // Cancelling comes back as an answer from the provider, closing is found by the poll; both
    // give the reason 'cancelled' and differ in the error text.
    expect(await flow(choice).signIn(provider('facebook', 'pkce'))).toEqual(expected);
  });

  it('reports a token endpoint that refuses the code', async () => {
    // The code is issued by one provider and offered to the token endpoint of another, which
    // refuses it; the endpoint's own message must reach the caller.
    const broken = { ...provider('facebook', 'pkce'), exchange: { kind: 'pkce' as const, tokenUrl: `${origin}/sandbox/oauth/google/token` } };
    expect(await flow({ identity: '10153384925617204' }).signIn(broken)).toEqual({
      ok: false,
      reason: 'failed',
      error: 'The authorisation code is unknown, used, expired or not yours.',
    });
  });
});
