import type { ApiClient } from '../api/request.ts';
import { isRecord } from '../api/service-result.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { providerErrorText } from '../platform/oauth/provider-error.ts';
import type { ProviderName } from '../settings/index.ts';

/** Who the provider says the token's owner is. Members the provider leaves out are empty. */
export interface ProviderProfile {
  email: string;
  uid: string;
  /** LinkedIn's names, read for a registration. */
  name?: string;
  surname?: string;
}

export type ProfileAnswer = { ok: true; profile: ProviderProfile } | { ok: false; error: string };

type Body = Record<string, unknown>;

function text(body: Body, key: string): string {
  return typeof body[key] === 'string' ? (body[key] as string) : '';
}

/** Each provider's user-information request for a token, and how its answer is read. */
function profileRequest(provider: ProviderName, token: string, withNames: boolean): { path: string; read(body: Body): ProviderProfile } {
  const t = encodeUrlComponent(token);
  switch (provider) {
    case 'google':
      return { path: `oauth2/v3/userinfo?access_token=${t}`, read: (b) => ({ email: text(b, 'email'), uid: text(b, 'sub') }) };
    case 'linkedin':
      return withNames
        ? {
            path: `v1/people/~:(email-address,id,first-name,last-name)?oauth2_access_token=${t}&format=json`,
            read: (b) => ({ email: text(b, 'emailAddress'), uid: text(b, 'id'), name: text(b, 'firstName'), surname: text(b, 'lastName') }),
          }
        : { path: `v1/people/~:(email-address,id)?oauth2_access_token=${t}&format=json`, read: (b) => ({ email: text(b, 'emailAddress'), uid: text(b, 'id') }) };
    case 'facebook':
      return { path: `v2.2/me?access_token=${t}&fields=email&format=json`, read: (b) => ({ email: text(b, 'email'), uid: text(b, 'id') }) };
  }
}

/**
 * Asks the provider itself, never the API server, who owns an access token. The token travels in
 * the query as each provider wants it; no bearer header goes along.
 */
export class ProviderProfiles {
  /** `clients`: one request builder per provider, on its user-information server. */
  constructor(private clients: Record<ProviderName, Pick<ApiClient, 'send'>>) {}

  /** `withNames`: LinkedIn's registration also asks for the first and last name. */
  async fetch(provider: ProviderName, token: string, withNames: boolean): Promise<ProfileAnswer> {
    const request = profileRequest(provider, token, withNames);
    const answer = await this.clients[provider].send({ method: 'GET', path: request.path, bearer: false });
    if (answer.ok && isRecord(answer.body)) return { ok: true, profile: request.read(answer.body) };
    const reason = answer.statusText || (answer.error instanceof Error ? answer.error.message : String(answer.error ?? answer.status));
    return { ok: false, error: providerErrorText(answer.body, reason) };
  }
}
