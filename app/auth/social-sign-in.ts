import type { Dialogs } from '../platform/dialogs.ts';
import type { Translations } from '../translations/index.ts';

export type SocialProvider = 'facebook' | 'linkedin' | 'google';
/** Which form a provider flow starts from: the sign-in form, or the registration form. */
export type SocialVariant = 'login' | 'signup';

/** Sign-in and registration through an outside provider, started from a form's provider pictures. */
export interface SocialSignIn {
  start(provider: SocialProvider, variant: SocialVariant): Promise<void>;
}

const providerNames: Record<SocialProvider, string> = { facebook: 'Facebook', linkedin: 'LinkedIn', google: 'Google' };

/** Until the provider flows exist: says so, and signs nobody in. */
export class UnavailableSocialSignIn implements SocialSignIn {
  constructor(
    private dialogs: Pick<Dialogs, 'alert'>,
    private translations: Pick<Translations, 'label'>,
  ) {}

  start(provider: SocialProvider): Promise<void> {
    const text = this.translations.label('provider_unavailable').replace('{provider}', providerNames[provider]);
    return this.dialogs.alert(text, 'Lumova', 'OK');
  }
}
