import type { OAuthAnswer, OAuthSignIn } from '../platform/oauth/oauth-sign-in.ts';
import type { ProviderSettings } from '../settings/index.ts';
import type { LabelKey, StringKey, Translations } from '../translations/index.ts';
import type { RegistrationData } from './auth-services.ts';
import type { ProviderProfiles } from './provider-profiles.ts';
import { joined } from '../translations/facility-errors.ts';
import { completeSignIn, OK, type AuthFormDeps } from './sign-in-steps.ts';
import type { ProviderRegistration, SocialProvider, SocialSignIn, SocialVariant } from './social.ts';

export interface ProviderSignInDeps {
  forms: Omit<AuthFormDeps, 'social'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  oauth: OAuthSignIn;
  profiles: Pick<ProviderProfiles, 'fetch'>;
  providers: Record<SocialProvider, ProviderSettings>;
}

/** A failure dialog's title: a string key, or a label of the client's own. */
type Title = StringKey | { label: LabelKey };

/** The titles of the failures before the account service is called, by flow and failed step. */
const FAILURE_TITLES: Record<SocialProvider, Record<SocialVariant, { token: Title; profile: Title }>> = {
  google: {
    login: { token: 'auth_login_failed', profile: 'auth_login_failed' },
    signup: { token: 'auth_login_failed', profile: 'auth_login_failed' },
  },
  linkedin: {
    // A profile that cannot be read is reported here too: a window that closes to nothing leaves the user guessing.
    login: { token: 'auth_login_failed', profile: 'auth_login_failed' },
    signup: { token: 'auth_login_failed', profile: 'auth_login_failed' },
  },
  facebook: {
    login: { token: 'auth_login_failed', profile: { label: 'provider_profile_failed' } },
    signup: { token: 'auth_signup_failed', profile: 'auth_signup_failed' },
  },
};

/** Google, LinkedIn and Facebook: a token from the provider's pages, the profile from the provider, then our server. */
export class ProviderSignIn implements SocialSignIn {
  constructor(private deps: ProviderSignInDeps) {}

  async start(provider: SocialProvider, variant: SocialVariant): Promise<ProviderRegistration | undefined> {
    const { forms, oauth, profiles } = this.deps;
    const settings = this.deps.providers[provider];
    const titles = FAILURE_TITLES[provider][variant];
    const answer = await oauth.signIn(settings.oauth);
    if (!answer.ok) return this.fail(this.tokenFailureText(answer), titles.token);
    const read = await profiles.fetch(provider, answer.token, provider === 'linkedin' && variant === 'signup');
    if (!read.ok) return this.fail(this.providerFailure(read.error), titles.profile);
    const { email, uid, name, surname } = read.profile;
    const { token } = answer;

    await forms.loading.show(forms.translations.instant('loading_login'));
    const result = await forms.auth.login(email, uid, settings.provider_id, provider === 'linkedin' ? token.trim() : token);
    await forms.loading.hide();
    if (result.state === 'OK') return void (await completeSignIn(forms, result.user, variant === 'login' ? 'auth_login_failed' : 'auth_signup_failed'));
    if (variant === 'login') return void forms.dialogs.alert(result.msg, forms.translations.instant('auth_login_failed'), OK);
    const data: RegistrationData = provider === 'linkedin' ? { name, surname } : {};
    return [email, uid, settings.provider_id, uid, token, data];
  }

  private tokenFailureText(answer: Extract<OAuthAnswer, { ok: false }>): string {
    if (answer.reason === 'cancelled') return this.deps.translations.label('provider_cancelled');
    if (answer.reason === 'blocked') return this.deps.translations.label('provider_window_blocked');
    return this.providerFailure(answer.error);
  }

  /** The provider's own words, often English, go only as the detail of ours. */
  private providerFailure(detail: string): string {
    return joined(this.deps.translations.label('provider_failed'), detail);
  }

  private async fail(text: string, title: Title): Promise<undefined> {
    const { dialogs, translations } = this.deps.forms;
    await dialogs.alert(text, typeof title === 'string' ? translations.instant(title) : translations.label(title.label), OK);
    return undefined;
  }
}
