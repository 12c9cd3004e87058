/*
 * Checks the side menu's controller without a view. `menu` builds it over a real bus and panel,
 * and its navigator and context write their calls to one shared list, so a test can compare the
 * order across them. `signIn` changes the stored user before it emits, because the controller
 * reads the session again when the event arrives.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus } from '../api/bus.ts';
import type { LoggedUser } from '../api/session.ts';
import { MenuPanel } from './menu-panel.ts';
import { SideMenuController } from './side-menu-controller.ts';

function menu(user?: LoggedUser) {
  const bus = new BroadcastBus();
  const calls: string[] = [];
  // The session's getter reads this object at each call, so a user changed later is seen without
  // building the controller again.
  const store = { user };
  const controller = reactive(
    new SideMenuController({
      bus,
      session: { getLoggedUser: () => store.user },
      navigator: { go: async (state) => void calls.push(`go ${state}`) },
      context: {
        doShowAuthModal: (mode) => calls.push(`auth ${mode}`),
        showPrivacy: () => calls.push('privacy'),
      },
      menuPanel: new MenuPanel(),
    }),
  );
  controller.build();
  const signIn = (next?: LoggedUser) => {
    store.user = next;
    bus.emit('lv-user-logged');
  };
  return { controller, calls, signIn };
}

const ada: LoggedUser = { anagraphics: { name: 'Ada', surname: 'Lovelace' }, credential: { email: 'ada@example.org' } };

describe('SideMenuController', () => {
  it('switches its header and entries at once on sign-in and sign-out', () => {
    const { controller, signIn } = menu();
    expect(controller.userLogged).toBe(false);
    expect(controller.entries.map((e) => e.key)).toEqual(['sidemenu_events', 'sidemenu_about']);
    signIn(ada);
    expect(controller.userLogged).toBe(true);
    expect(controller.userName).toBe('Ada Lovelace');
    expect(controller.entries.map((e) => e.state)).toEqual([
      'main.events', 'main.myevents', 'main.tickets', 'main.profile', 'main.about',
    ]);
    signIn(undefined);
    expect(controller.entries).toHaveLength(2);
  });

  it('goes to an entry and hides; sign-up and privacy leave the menu open', () => {
    const { controller, calls } = menu(ada);
    controller.open();
    controller.openPrivacy();
    controller.openSignUp();
    expect(controller.isOpen).toBe(true);
    controller.executeAction('main.tickets');
    expect(controller.isOpen).toBe(false);
    // The list has no line for hiding, so the panel's state is checked apart, before and after
    // `executeAction`.
    expect(calls).toEqual(['privacy', 'auth signup', 'go main.tickets']);
  });

  it('stops listening when destroyed', () => {
    const { controller, signIn } = menu();
    controller.destroy();
    signIn(ada);
    // The session does hold a user by now; the flag stays false because nothing read it again.
    expect(controller.userLogged).toBe(false);
  });
});
