import type { ProviderName } from './social.ts';

/** An authorisation code to trade for an access token, as the client received it. */
export interface CodeExchange {
  code: string;
  redirectUri: string;
  /** The PKCE verifier, when the authorisation request carried a challenge. */
  codeVerifier?: string;
}

/**
 * Trades authorisation codes for access tokens with the client secret, which stays on the server.
 * `exchange` answers the token, or null when the provider refuses the code; it throws only when the
 * provider cannot be reached.
 */
export interface TokenExchanger {
  offers(provider: ProviderName): boolean;
  exchange(provider: ProviderName, request: CodeExchange): Promise<string | null>;
}

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/** The exchanger of a server without provider secrets: it offers no provider. */
export const noTokenExchange: TokenExchanger = {
  offers: () => false,
  exchange: async () => null,
};

const TOKEN_URLS: Record<ProviderName, string> = {
  google: 'https://oauth2.googleapis.com/token',
  linkedin: 'https://www.linkedin.com/oauth/v2/accessToken',
  facebook: 'https://graph.facebook.com/oauth/access_token',
};

const LIVE_TIMEOUT_MS = 8000;

/** Exchanges codes with the real providers for which `clients` holds an id and a secret. */
export function liveTokenExchanger(
  clients: Partial<Record<ProviderName, ClientCredentials>>,
  tokenUrls: Record<ProviderName, string> = TOKEN_URLS,
): TokenExchanger {
  return {
    offers: (provider) => Boolean(clients[provider]),
    async exchange(provider, { code, redirectUri, codeVerifier }) {
      const client = clients[provider];
      if (!client) return null;
      const form = new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirectUri,
        client_id: client.clientId,
        client_secret: client.clientSecret,
      });
      if (codeVerifier) form.set('code_verifier', codeVerifier);
      let answer: Response;
      try {
        answer = await fetch(tokenUrls[provider], { method: 'POST', body: form, signal: AbortSignal.timeout(LIVE_TIMEOUT_MS) });
      } catch (error) {
        throw new Error(`${provider} could not be reached`, { cause: error });
      }
      if (!answer.ok) return null;
      const body = (await answer.json().catch(() => undefined)) as { access_token?: unknown } | undefined;
      return typeof body?.access_token === 'string' && body.access_token ? body.access_token : null;
    },
  };
}

/** The client ids and secrets of `<PROVIDER>_CLIENT_ID` and `<PROVIDER>_CLIENT_SECRET`, where both are set. */
export function clientCredentialsFrom(env: Record<string, string | undefined>): Partial<Record<ProviderName, ClientCredentials>> {
  const clients: Partial<Record<ProviderName, ClientCredentials>> = {};
  for (const provider of ['google', 'linkedin', 'facebook'] as const) {
    const prefix = provider.toUpperCase();
    const clientId = env[`${prefix}_CLIENT_ID`];
    const clientSecret = env[`${prefix}_CLIENT_SECRET`];
    if (clientId && clientSecret) clients[provider] = { clientId, clientSecret };
  }
  return clients;
}
