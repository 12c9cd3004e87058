import type { LoggedUser } from '../api/session.ts';
import type { AppContext } from '../context.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { StateName } from '../routes/state-table.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import type { AuthServices } from './auth-services.ts';
import type { SocialSignIn } from './social.ts';

/** What the three forms need, wherever they are shown (the sign-in sheet or the intro's last page). */
export interface AuthFormDeps {
  auth: Pick<AuthServices, 'login' | 'register' | 'recoveryPassword' | 'saveSession'>;
  context: Pick<AppContext, 'authOnly' | 'authdest' | 'hideAuthModal' | 'showPrivacy'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant' | 'instantMany' | 'label'>;
  dialogs: Pick<Dialogs, 'alert'>;
  loading: LoadingOverlay;
  log: Pick<Log, 'error'>;
  social: SocialSignIn;
}

export const LUMOVA = 'Lumova';
export const OK = 'OK';

/**
 * After every successful sign-in or registration: store the session, close the sheet (which runs
 * its close callback), then go to `authdest` unless the caller only wanted a signed-in user.
 * `failureTitle` titles the alert when the device refuses to keep the session.
 */
export async function completeSignIn(deps: Omit<AuthFormDeps, 'social'>, user: LoggedUser, failureTitle: StringKey): Promise<void> {
  if (!deps.auth.saveSession(user)) {
    deps.log.error('Impossibile salvare la sessione');
    void deps.dialogs.alert(deps.translations.label('session_not_saved'), deps.translations.instant(failureTitle), OK);
    return;
  }
  await deps.context.hideAuthModal();
  if (deps.context.authOnly) deps.context.authOnly = false;
  else void deps.navigator.go(deps.context.authdest as StateName);
}
