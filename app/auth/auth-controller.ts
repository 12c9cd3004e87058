import { SingleFlight } from '../ui/single-flight.ts';
import { PROVIDER } from './auth-services.ts';
import { emailValue } from './email-address.ts';
import type { SocialProvider } from './social.ts';
import { completeSignIn, LUMOVA, OK, type AuthFormDeps } from './sign-in-steps.ts';

/** The sign-in form: e-mail address and password, or a provider. */
export class AuthController {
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
    return this.login(emailValue(this.email), this.password, PROVIDER.email);
  }

  login(email: string, password: string, providerId: number): Promise<void> {
    const { deps } = this;
    if (!email || !password) return deps.dialogs.alert(deps.translations.instant('data_insert_error'), LUMOVA, OK);
    return this.sending.run(async () => {
      await deps.loading.show(deps.translations.instant('loading_login'));
      const result = await deps.auth.login(email, password, providerId);
      await deps.loading.hide();
      if (result.state === 'OK') {
        // The password lives in the form only until it has done its work.
        this.password = '';
        await completeSignIn(deps, result.user, 'auth_login_failed');
      } else void deps.dialogs.alert(result.msg, deps.translations.instant('auth_login_failed'), OK);
    });
  }

  /** A provider's button: its sign-in runs under the form's one flight, its window opening within the tap. */
  withProvider(provider: SocialProvider): Promise<void> {
    return this.sending.run(async () => void (await this.deps.social.start(provider, 'login')));
  }
}
