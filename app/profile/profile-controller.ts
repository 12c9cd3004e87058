/*
 * Keeps the signed-in user at hand for the profile screen and runs the sign-out. The user is read
 * once on construction, again in loaded(), and then at every 'lv-user-logged' broadcast until
 * discarded() ends the subscription. Signing out does not touch the user field itself; it relies
 * on that broadcast.
 */
import type { BroadcastBus } from '../api/bus.ts';
import type { LoggedUser } from '../api/session.ts';
import type { AuthServices } from '../auth/auth-services.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { StringKey } from '../translations/index.ts';

export interface ProfileDeps {
  auth: Pick<AuthServices, 'getLoggedUser' | 'logout'>;
  bus: Pick<BroadcastBus, 'on'>;
  navigator: Pick<Navigator, 'go'>;
  translations: { instant(key: StringKey): string };
  platform: { dialogs: Pick<Dialogs, 'confirm'>; loading: LoadingOverlay };
}

/** The signed-in user's name, address and picture, and the way to sign out. */
export class ProfileController {
  user: LoggedUser | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private deps: ProfileDeps) {
    this.user = deps.auth.getLoggedUser();
  }

  loaded(): void {
    this.readUser();
    // The returned function is the only handle on this subscription, so each loaded() needs its
    // discarded() before the next one.
    this.stopListening = this.deps.bus.on('lv-user-logged', () => this.readUser());
  }

  discarded(): void {
    this.stopListening?.();
  }

  get userName(): string {
    const who = this.user?.anagraphics;
    return who ? `${who.name ?? ''} ${who.surname ?? ''}` : '';
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  async logout(): Promise<void> {
    const { platform, translations } = this.deps;
    // Fixed texts, the same in every language.
    const answer = await platform.dialogs.confirm('Conferma uscita?', 'Lumova', ['Esci', 'Annulla']);
    // Answers count from 1 in the order of the labels: 1 is 'Esci', and anything else leaves the
    // user signed in.
    if (answer !== 1) return;
    await platform.loading.show(translations.instant('profile_logout'));
    await this.deps.auth.logout();
    // The overlay is gone before the navigation starts, so it does not lie over the event list.
    await platform.loading.hide();
    await this.deps.navigator.go('main.events');
  }

  private readUser(): void {
    this.user = this.deps.auth.getLoggedUser();
  }
}
