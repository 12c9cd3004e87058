import { SingleFlight } from '../ui/single-flight.ts';
import { PROVIDER, type RegistrationData } from './auth-services.ts';
import { emailValue } from './email-address.ts';
import { isPasswordLength } from './password-length.ts';
import type { ProviderRegistration, SocialProvider } from './social.ts';
import { completeSignIn, LUMOVA, OK, type AuthFormDeps } from './sign-in-steps.ts';

/** The registration form; registering is the consent to the terms and the newsletter. */
export class SignupController {
  email = '';
  password = '';
  /** The form's button is inert while its request runs. */
  readonly sending = new SingleFlight();

  constructor(private deps: AuthFormDeps) {}

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  /** The button and the keyboard's send key. */
  submit(): Promise<void> {
    return this.register(emailValue(this.email), this.password, PROVIDER.email, '', '', {});
  }

  /** Also the end of a provider registration. The new user is signed in without a further login. */
  register(
    email: string,
    password: string,
    providerId: number,
    providerUid: string,
    providerToken: string,
    data: RegistrationData,
  ): Promise<void> {
    return this.refusal(email, password, providerId) ?? this.sending.run(() => this.send(email, password, providerId, providerUid, providerToken, data));
  }

  /** The alert of what keeps a registration from being sent, if anything does. */
  private refusal(email: string, password: string, providerId: number): Promise<void> | undefined {
    const { deps } = this;
    if (!email || !password) return deps.dialogs.alert(deps.translations.instant('data_insert_error'), LUMOVA, OK);
    // a provider's user id stands in the password of a provider registration
    if (providerId === PROVIDER.email && !isPasswordLength(password)) {
      return deps.dialogs.alert(deps.translations.label('password_length'), deps.translations.instant('auth_signup_failed'), OK);
    }
    return undefined;
  }

  private async send(...registration: ProviderRegistration): Promise<void> {
    const { deps } = this;
    await deps.loading.show(deps.translations.instant('loading_login'));
    const result = await deps.auth.register(...registration);
    await deps.loading.hide();
    if (result.state === 'OK') {
      // The password lives in the form only until it has done its work.
      this.password = '';
      await completeSignIn(deps, result.user, 'auth_signup_failed');
    } else void deps.dialogs.alert(result.msg, deps.translations.instant('auth_signup_failed'), OK);
  }

  /** The notice's link: the privacy sheet over the sign-in sheet. */
  showPrivacy(): void {
    void this.deps.context.showPrivacy();
  }

  /** A provider's button: an account the server does not know yet is registered by this form, under its one flight. */
  withProvider(provider: SocialProvider): Promise<void> {
    return this.sending.run(async () => {
      const registration = await this.deps.social.start(provider, 'signup');
      if (!registration) return;
      const [email, password, providerId] = registration;
      await (this.refusal(email, password, providerId) ?? this.send(...registration));
    });
  }
}
