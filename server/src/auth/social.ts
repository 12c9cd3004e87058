/** Sign-in providers by the number the client sends; 1 is the e-mail address and password. */
export const PROVIDERS = { email: 1, facebook: 2, google: 3, linkedin: 4 } as const;

export type ProviderName = 'facebook' | 'google' | 'linkedin';

export const PROVIDER_NAMES: Record<number, ProviderName> = {
  [PROVIDERS.facebook]: 'facebook',
  [PROVIDERS.google]: 'google',
  [PROVIDERS.linkedin]: 'linkedin',
};

/** What a provider tells about the owner of an access token. */
export interface ProviderIdentity {
  uid: string;
  email: string | null;
  name?: string;
  surname?: string;
}

/**
 * Asks the provider who owns `token`: the identity, or null when the provider refuses the token.
 * Throws only when the provider cannot be reached.
 */
export type SocialVerifier = (providerId: number, token: string) => Promise<ProviderIdentity | null>;

/** The verifier of a server with no provider configured: every token is refused. */
export const refuseAllTokens: SocialVerifier = async () => null;
