/** One provider's authorisation settings, as a deployment fixes them. */
export interface OAuthProvider {
  /** The provider's name, for the window and the messages. */
  name: string;
  authorizeUrl: string;
  clientId: string;
  scopes: string[];
  /**
   * Where the code is traded for the access token: at the provider's token endpoint with the PKCE
   * verifier alone, or by the API server, which adds the client secret the client never holds.
   */
  exchange: { kind: 'pkce'; tokenUrl: string } | { kind: 'server'; provider: string };
}

/** Why a sign-in brought no token: the user gave up, the window could not open, or something failed. */
export type OAuthFailure = 'cancelled' | 'blocked' | 'failed';

export type OAuthAnswer = { ok: true; token: string } | { ok: false; reason: OAuthFailure; error: string };

/** The OAuth 2.0 sign-in of a provider: its pages, then an access token or why there is none. Never rejects. */
export interface OAuthSignIn {
  signIn(provider: OAuthProvider): Promise<OAuthAnswer>;
}

/** A code and what proves it is ours, as the API server's exchange takes them. */
export interface CodeGrant {
  code: string;
  redirectUri: string;
  codeVerifier: string;
}

/** The API server's side of the exchange: the token, or the error text. */
export interface ServerCodeExchange {
  exchangeCode(provider: string, grant: CodeGrant): Promise<{ ok: true; token: string } | { ok: false; error: string }>;
}
