import { SingleFlight } from '../ui/single-flight.ts';
import { emailValue } from './email-address.ts';
import { OK, type AuthFormDeps } from './sign-in-steps.ts';

/** The password recovery form. After a sent e-mail it stays where it is, with the address typed. */
export class PwdRecController {
  email = '';
  /** The form's button is inert while its request runs. */
  readonly sending = new SingleFlight();

  constructor(private deps: AuthFormDeps) {}

  setEmail(text: string): void {
    this.email = text;
  }

  /** The button and the keyboard's send key. */
  submit(): Promise<void> {
    return this.recPass(emailValue(this.email));
  }

  recPass(email: string): Promise<void> {
    const { deps } = this;
    // No title and no button label: the platform's own.
    if (!email) return deps.dialogs.alert(deps.translations.instant('pwdrec_insert_email'));
    return this.sending.run(async () => {
      await deps.loading.show(deps.translations.instant('loading_email'));
      const result = await deps.auth.recoveryPassword(email);
      await deps.loading.hide();
      const sent = deps.translations.instant('loading_email_sent');
      if (result.state === 'OK') void deps.dialogs.alert(sent, sent, OK);
      else void deps.dialogs.alert(result.msg, deps.translations.instant('auth_pwdrec_failed'), OK);
    });
  }
}
