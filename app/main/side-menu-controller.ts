/*
 * Decides what the side menu offers and carries out its actions. `build` copies the signed-in user
 * from the session and subscribes to the bus; each event copies it anew, and the entries and the
 * name follow from that copy. Whether the menu is open is kept in the given `MenuPanel`, not here,
 * so that others holding the same panel see one state.
 */
import type { BroadcastBus } from '../api/bus.ts';
import type { LoggedUser, Session } from '../api/session.ts';
import type { AuthMode } from '../context.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { StateName } from '../routes/state-table.ts';
import type { MenuPanel } from './menu-panel.ts';

export interface SideMenuDeps {
  bus: BroadcastBus;
  session: Pick<Session, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
  context: {
    doShowAuthModal(mode: AuthMode): unknown;
    showPrivacy(): unknown;
  };
  menuPanel: MenuPanel;
}

/** One entry of the menu list. */
export interface SideMenuEntry {
  key: string;
  state: StateName;
  signedInOnly: boolean;
}

export const SIDE_MENU_ENTRIES: readonly SideMenuEntry[] = [
  { key: 'sidemenu_events', state: 'main.events', signedInOnly: false },
  { key: 'sidemenu_my_events', state: 'main.myevents', signedInOnly: true },
  { key: 'sidemenu_my_tickets', state: 'main.tickets', signedInOnly: true },
  { key: 'sidemenu_profile', state: 'main.profile', signedInOnly: true },
  { key: 'sidemenu_about', state: 'main.about', signedInOnly: false },
];

/** The side menu: who is signed in, which entries show, and whether the sheet is open. */
export class SideMenuController {
  userLogged = false;
  user: LoggedUser | undefined = undefined;
  private stopListening: (() => void) | undefined;

  constructor(private deps: SideMenuDeps) {}

  /** Reads the stored user and follows every sign-in and sign-out from now on. */
  build(): void {
    this.readUser();
    // `??=` keeps a repeated `build` from subscribing twice; it then only reads the user again.
    this.stopListening ??= this.deps.bus.on('lv-user-logged', () => this.readUser());
  }

  destroy(): void {
    this.stopListening?.();
    // Cleared so that a later `build` can subscribe again and a second `destroy` does nothing.
    this.stopListening = undefined;
  }

  get entries(): readonly SideMenuEntry[] {
    return SIDE_MENU_ENTRIES.filter((entry) => this.userLogged || !entry.signedInOnly);
  }

  get userName(): string {
    const who = this.user?.anagraphics;
    // The space stays when a part is missing: a lone name gives "Ada ", and no user gives " ".
    return `${who?.name ?? ''} ${who?.surname ?? ''}`;
  }

  get isOpen(): boolean {
    return this.deps.menuPanel.isOpen;
  }

  open(): void {
    this.deps.menuPanel.open();
  }

  hide(): void {
    this.deps.menuPanel.hide();
  }

  executeAction(state: StateName): void {
    // Not awaited: the menu hides at once, however long the navigation takes.
    void this.deps.navigator.go(state);
    this.hide();
  }

  openSignUp(): void {
    void this.deps.context.doShowAuthModal('signup');
  }

  /** The privacy sheet goes over the menu, which stays open beneath it. */
  openPrivacy(): void {
    void this.deps.context.showPrivacy();
  }

  private readUser(): void {
    this.user = this.deps.session.getLoggedUser();
    this.userLogged = this.user !== undefined;
  }
}
