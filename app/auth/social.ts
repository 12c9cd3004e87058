import type { ProviderName } from '../settings/index.ts';
import type { RegistrationData } from './auth-services.ts';

// The provider flow as the forms see it; `social-sign-in.ts` runs it.

export type SocialProvider = ProviderName;
/** Which form a provider flow starts from: the sign-in form, or the registration form. */
export type SocialVariant = 'login' | 'signup';

/** The arguments of the registration form's `register`, for a provider account the server did not know. */
export type ProviderRegistration = [email: string, password: string, providerId: number, providerUid: string, providerToken: string, data: RegistrationData];

/** Sign-in and registration through an outside provider, started from a form's provider pictures. */
export interface SocialSignIn {
  /**
   * Runs the provider's flow to its end. The registration variant answers the registration to run
   * when the sign-in was refused, whatever the reason; that refusal is not shown.
   */
  start(provider: SocialProvider, variant: SocialVariant): Promise<ProviderRegistration | undefined>;
}
