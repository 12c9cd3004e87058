import type { ApiClient, ApiRequest } from '../api/request.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { failureRule, failureOf, isRecord, member, type ServiceResult } from '../api/service-result.ts';
import type { LoggedUser, Session } from '../api/session.ts';
import type { Translations } from '../translations/index.ts';
import type { CodeGrant, ServerCodeExchange } from '../platform/oauth/oauth-sign-in.ts';

/** The sign-in providers by the number the server knows. */
export const PROVIDER = { email: 1, facebook: 2, google: 3, linkedin: 4 } as const;

export type ProviderId = (typeof PROVIDER)[keyof typeof PROVIDER];

/** The first and last name a provider may hand to a registration. */
export interface RegistrationData {
  name?: string;
  surname?: string;
}

export type SignInResult = ServiceResult<{ user: LoggedUser }>;

/** The error code the server answers for an e-mail address it already knows. */
const DUPLICATE_EMAIL_CODE = '11000';

export interface AuthServicesDeps {
  api: Pick<ApiClient, 'send'>;
  session: Pick<Session, 'getLoggedUser' | 'save' | 'logout'>;
  translations: Pick<Translations, 'label'>;
}

/** The account endpoints and the stored session. Account requests never carry the bearer token. */
export class AuthServices implements ServerCodeExchange {
  constructor(private deps: AuthServicesDeps) {}

  /** `providerToken` is left out of the body when not given (the e-mail sign-in). */
  login(email: string, password: string, provider_id: number, provider_token?: string): Promise<SignInResult> {
    const body: Record<string, unknown> = { email, password, provider_id };
    if (provider_token !== undefined) body.provider_token = provider_token;
    return this.signIn({ method: 'POST', path: 'login', body, bearer: false });
  }

  /**
   * An e-mail registration when `provider_id` is 1 (as number or text), a provider registration
   * otherwise. `_data` (a provider's names) is not sent: the server takes the names from the provider.
   */
  register(
    email: string,
    password: string,
    provider_id: number | string,
    provider_uid: string,
    provider_token: string,
    _data: RegistrationData,
  ): Promise<SignInResult> {
    const request: ApiRequest =
      String(provider_id) === String(PROVIDER.email)
        ? {
            method: 'POST',
            path: 'register',
            body: { credential: { email, password, provider_id, provider_uid, provider_token }, settings: { newsletter: true } },
            bearer: false,
          }
        : { method: 'POST', path: 'register/social', body: { provider_id, provider_uid, provider_token }, bearer: false };
    return this.signIn(request, true);
  }

  async recoveryPassword(email: string): Promise<ServiceResult> {
    const answer = await this.deps.api.send({ method: 'POST', path: 'recover', body: { credential: { email } }, bearer: false });
    return answer.ok ? { state: 'OK' } : failureOf(answer, this.rule());
  }

  /** Trades a provider's authorisation code for its token on the server, which holds the client secret. */
  async exchangeCode(provider: string, grant: CodeGrant): Promise<{ ok: true; token: string } | { ok: false; error: string }> {
    const answer = await this.deps.api.send({
      method: 'POST',
      path: `oauth/${encodeUrlComponent(provider)}/token`,
      body: { code: grant.code, redirect_uri: grant.redirectUri, code_verifier: grant.codeVerifier },
      bearer: false,
    });
    const token = member(answer.body, 'access_token');
    if (answer.ok && typeof token === 'string' && token) return { ok: true, token };
    return { ok: false, error: failureOf(answer, this.rule()).msg };
  }

  getLoggedUser(): LoggedUser | undefined {
    return this.deps.session.getLoggedUser();
  }

  /** Stores `user` as the session and tells every screen; false when the storage refuses it. */
  saveSession(user: LoggedUser): boolean {
    return this.deps.session.save(user);
  }

  /**
   * Signs out on this device and asks the server to revoke the token. The request takes the token
   * as it is built, before the session goes, and is not waited for: the user is signed out here
   * whatever the network or the server answers, and a token the server was not told of lapses by itself.
   */
  logout(): Promise<boolean> {
    if (this.deps.session.getLoggedUser()) void this.deps.api.send({ method: 'POST', path: 'logout', body: {} });
    return this.deps.session.logout();
  }

  private async signIn(request: ApiRequest, knowsDuplicate = false): Promise<SignInResult> {
    const answer = await this.deps.api.send(request);
    // Without a user record there is nobody to sign in, whatever the status said.
    if (answer.ok && isRecord(answer.body)) return { state: 'OK', user: answer.body as LoggedUser };
    if (knowsDuplicate && isDuplicate(answer.body)) return { state: 'KO', msg: this.deps.translations.label('email_taken') };
    return failureOf(answer, this.rule());
  }

  private rule() {
    return failureRule(this.deps.translations.label('server_unreachable'));
  }
}

function isDuplicate(body: unknown): boolean {
  const code = member(body, 'code');
  return (typeof code === 'number' || typeof code === 'string') && String(code) === DUPLICATE_EMAIL_CODE;
}
