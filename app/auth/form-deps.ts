/*
 * Builds the dependency record that the sign-in, registration and recovery forms share out of the
 * application's wider one. It lifts dialogs, loading overlay and log out of `platform` and makes
 * one profile client per provider. The plain record comes first because the provider sign-in is
 * constructed from it; that sign-in then joins the result as `social`.
 */
import { ApiClient } from '../api/request.ts';
import type { AppContext } from '../context.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Log } from '../platform/log.ts';
import type { OAuthSignIn } from '../platform/oauth/oauth-sign-in.ts';
import type { Navigator } from '../routes/navigator.ts';
import { PROVIDERS } from '../settings/index.ts';
import type { Translations } from '../translations/index.ts';
import type { AuthServices } from './auth-services.ts';
import { ProviderProfiles } from './provider-profiles.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';
import { ProviderSignIn } from './social-sign-in.ts';

/** The part of the dependency record the account screens read. */
export interface AccountDeps {
  auth: AuthServices;
  context: AppContext;
  navigator: Navigator;
  translations: Translations;
  platform: { dialogs: Dialogs; loading: LoadingOverlay; log: Log; oauth: OAuthSignIn };
}

/** The provider user-information servers take no bearer token of ours. */
const noBearer = () => undefined;

export function authFormDeps({ auth, context, navigator, translations, platform }: AccountDeps): AuthFormDeps {
  const forms = { auth, context, navigator, translations, dialogs: platform.dialogs, loading: platform.loading, log: platform.log };
  const profiles = new ProviderProfiles({
    google: new ApiClient(PROVIDERS.google.profileUrl, noBearer),
    linkedin: new ApiClient(PROVIDERS.linkedin.profileUrl, noBearer),
    facebook: new ApiClient(PROVIDERS.facebook.profileUrl, noBearer),
  });
  // The spread makes a new object, so `forms` itself never gains `social`; the provider flow and
  // the forms still act on the same context, dialogs and loading overlay.
  return { ...forms, social: new ProviderSignIn({ forms, translations, oauth: platform.oauth, profiles, providers: PROVIDERS }) };
}
