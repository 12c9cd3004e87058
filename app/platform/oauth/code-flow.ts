/*
 * Signs a user in at an OAuth provider and answers with an access token or the reason there is
 * none. `signIn` makes a state and a verifier, gives the window the address and the state, then
 * trades the returned code through the API server or at the provider's token endpoint. The
 * verifier stays in the call's locals until that trade, and the same `redirectUri` goes into the
 * address and the grant, because OAuth requires the two to match. Failures on the way, thrown ones
 * included, become an `OAuthAnswer`.
 */
import type { AuthorizationWindow } from './authorization-window.ts';
import type { OAuthAnswer, OAuthFailure, OAuthProvider, OAuthSignIn, ServerCodeExchange } from './oauth-sign-in.ts';
import { challengeOf, randomToken } from './pkce.ts';
import { providerErrorText } from './provider-error.ts';

export interface CodeFlowDeps {
  window: AuthorizationWindow;
  server: ServerCodeExchange;
  crypto: Crypto;
  fetch: (input: string, init: RequestInit) => Promise<Response>;
}

const failure = (reason: OAuthFailure, error: string): OAuthAnswer => ({ ok: false, reason, error });

/** The provider's authorisation address with a fresh state and the PKCE challenge. */
export function authorizeAddress(provider: OAuthProvider, redirectUri: string, state: string, challenge: string): string {
  const url = new URL(provider.authorizeUrl);
  const query = {
    response_type: 'code',
    client_id: provider.clientId,
    redirect_uri: redirectUri,
    scope: provider.scopes.join(' '),
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  };
  // `set` encodes each value and keeps other parameters `authorizeUrl` already has; scopes
  // `['openid', 'email']` end up as `scope=openid+email`.
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.toString();
}

/**
 * The authorisation-code flow with PKCE: the provider's pages in a window, then the code traded for
 * the token. Nothing of the flow is kept once it has answered.
 */
export class CodeFlowSignIn implements OAuthSignIn {
  constructor(private deps: CodeFlowDeps) {}

  async signIn(provider: OAuthProvider): Promise<OAuthAnswer> {
    const { crypto, window } = this.deps;
    try {
      const state = randomToken(crypto, 16);
      const verifier = randomToken(crypto);
      // Left as a promise on purpose: hashing is asynchronous, and awaiting it here would delay
      // `window.open` past the user's click, after which browsers may block a popup.
      const address = challengeOf(crypto, verifier).then((challenge) => authorizeAddress(provider, window.redirectUri, state, challenge));
      const outcome = await window.open(address, state);
      if (outcome.kind === 'blocked') return failure('blocked', `The ${provider.name} window could not be opened`);
      if (outcome.kind === 'closed') return failure('cancelled', `The ${provider.name} window was closed`);
      const { params } = outcome;
      // Checked before the code, since a refusal carries none. `access_denied` counts as the user
      // giving up; without a description the text is the error code itself.
      if (params.error) return failure(params.error === 'access_denied' ? 'cancelled' : 'failed', providerErrorText(params, params.error));
      if (!params.code) return failure('failed', `${provider.name} answered without an authorisation code`);
      const grant = { code: params.code, redirectUri: window.redirectUri, codeVerifier: verifier };
      // Awaited inside the `try`, so that a rejected exchange also ends as 'failed'.
      const exchanged =
        provider.exchange.kind === 'server'
          ? await this.deps.server.exchangeCode(provider.exchange.provider, grant)
          : await this.exchangeAt(provider.exchange.tokenUrl, provider.clientId, grant);
      return exchanged.ok ? exchanged : failure('failed', exchanged.error);
    } catch (error) {
      return failure('failed', error instanceof Error ? error.message : String(error));
    }
  }

  /** The public client's exchange: the verifier proves the code is ours, no secret involved. */
  private async exchangeAt(tokenUrl: string, clientId: string, grant: { code: string; redirectUri: string; codeVerifier: string }) {
    const body = new URLSearchParams({
      grant_type: 'authorization_code',
      code: grant.code,
      redirect_uri: grant.redirectUri,
      client_id: clientId,
      code_verifier: grant.codeVerifier,
    });
    const response = await this.deps.fetch(tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body,
    });
    // A body that is not JSON becomes undefined, so the error below tells the HTTP status instead
    // of a parsing message.
    const answer: unknown = await response.json().catch(() => undefined);
    const token = (answer as { access_token?: unknown } | undefined)?.access_token;
    // A success status alone is not enough: the token must be a non-empty string.
    if (response.ok && typeof token === 'string' && token) return { ok: true as const, token };
    // `statusText` is empty over HTTP/2, hence a text such as `HTTP 400`.
    return { ok: false as const, error: providerErrorText(answer, response.statusText || `HTTP ${response.status}`) };
  }
}
