import type { AppContext } from '../context.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Translations } from '../translations/index.ts';
import type { AuthServices } from './auth-services.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';
import { UnavailableSocialSignIn } from './social-sign-in.ts';

/** The part of the dependency record the account screens read. */
export interface AccountDeps {
  auth: AuthServices;
  context: AppContext;
  navigator: Navigator;
  translations: Translations;
  platform: { dialogs: Dialogs; loading: LoadingOverlay; log: Log };
}

export function authFormDeps({ auth, context, navigator, translations, platform }: AccountDeps): AuthFormDeps {
  return {
    auth,
    context,
    navigator,
    translations,
    dialogs: platform.dialogs,
    loading: platform.loading,
    log: platform.log,
    // The provider flows come with their own facility; until then they say they are not available.
    social: new UnavailableSocialSignIn(platform.dialogs, translations),
  };
}
