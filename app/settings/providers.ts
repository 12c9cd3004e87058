import type { OAuthProvider } from '../platform/oauth/oauth-sign-in.ts';
import type { BuildVariables } from './env.ts';

export type ProviderName = 'google' | 'linkedin' | 'facebook';

/** One sign-in provider: its number at the API server, its OAuth settings and its user-information server. */
export interface ProviderSettings {
  provider_id: 2 | 3 | 4;
  oauth: OAuthProvider;
  /** Base address of the provider's user-information endpoints, ending with a slash. */
  profileUrl: string;
}

export type ProviderVariables = Pick<BuildVariables, 'LUMOVA_GOOGLE_CLIENT_ID' | 'LUMOVA_LINKEDIN_CLIENT_ID' | 'LUMOVA_FACEBOOK_APP_ID'>;

interface Endpoints {
  authorizeUrl: string;
  /** Absent where the code is traded by the API server, with the client secret. */
  tokenUrl?: string;
  profileUrl: string;
}

const LIVE: Record<ProviderName, Endpoints> = {
  google: {
    authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    profileUrl: 'https://www.googleapis.com/',
  },
  linkedin: { authorizeUrl: 'https://www.linkedin.com/oauth/v2/authorization', profileUrl: 'https://api.linkedin.com/' },
  facebook: {
    authorizeUrl: 'https://www.facebook.com/v2.2/dialog/oauth',
    tokenUrl: 'https://graph.facebook.com/v2.2/oauth/access_token',
    profileUrl: 'https://graph.facebook.com/',
  },
};

/** The reference server's stand-ins, on the origin that serves the client. */
function sandbox(origin: string, provider: ProviderName): Endpoints {
  return {
    authorizeUrl: `${origin}/sandbox/oauth/${provider}/authorize`,
    tokenUrl: provider === 'linkedin' ? undefined : `${origin}/sandbox/oauth/${provider}/token`,
    profileUrl: `${origin}/sandbox/${provider}/`,
  };
}

const TITLES: Record<ProviderName, string> = { google: 'Google', linkedin: 'LinkedIn', facebook: 'Facebook' };
const IDS = { google: 3, linkedin: 4, facebook: 2 } as const;
const SCOPES: Record<ProviderName, string[]> = {
  google: ['https://www.googleapis.com/auth/userinfo.profile', 'https://www.googleapis.com/auth/userinfo.email'],
  linkedin: ['r_emailaddress'],
  facebook: ['email'],
};

/** A provider whose client id the deployment leaves unset is played by the reference server's stand-in. */
export function makeProviderSettings(vars: ProviderVariables, origin: string): Record<ProviderName, ProviderSettings> {
  const clientIds: Record<ProviderName, string | undefined> = {
    google: vars.LUMOVA_GOOGLE_CLIENT_ID,
    linkedin: vars.LUMOVA_LINKEDIN_CLIENT_ID,
    facebook: vars.LUMOVA_FACEBOOK_APP_ID,
  };
  const settings = {} as Record<ProviderName, ProviderSettings>;
  for (const provider of ['google', 'linkedin', 'facebook'] as const) {
    const clientId = clientIds[provider];
    const endpoints = clientId ? LIVE[provider] : sandbox(origin, provider);
    settings[provider] = {
      provider_id: IDS[provider],
      profileUrl: endpoints.profileUrl,
      oauth: {
        name: TITLES[provider],
        authorizeUrl: endpoints.authorizeUrl,
        clientId: clientId || `lumova-sandbox-${provider}`,
        scopes: SCOPES[provider],
        exchange: endpoints.tokenUrl ? { kind: 'pkce', tokenUrl: endpoints.tokenUrl } : { kind: 'server', provider },
      },
    };
  }
  return settings;
}
