/*
 * Tests AuthSheets together with the real AuthModalController, while the presenter, session,
 * navigator and dialogs come from fakeWorld. Opening puts the sheet in context.AuthModal, a
 * sign-in or a close takes it away again, and the close callback runs on the way. The later tests
 * follow the authOnly flag of the context, which decides whether a sign-in stays on the screen or
 * goes to the event list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthModalController } from './auth-modal-controller.ts';
import { AuthSheets } from './auth-sheets.ts';
import { fakeWorld } from './testing.ts';
import type { ControlledSheet } from '../platform/sheets.ts';

function setUp() {
  const world = fakeWorld();
  const view = vi.fn(async () => ({}));
  const authSheets = new AuthSheets({ context: world.context, sheets: world.presenter, view, observe: (c) => c, forms: world.forms });
  // The context has to lead back to these sheets: the controller's close calls
  // context.hideAuthModal, so without this link the cross would not reach the sheet under test.
  world.context.hideAuthModal = () => authSheets.hideAuthModal();
  world.context.doShowAuthModal = (mode) => authSheets.doShowAuthModal(mode);
  // Looks the sheet up in the context at each call, so it follows a sheet made later and gives
  // undefined once the sheet is gone.
  const sheet = () => (world.context.AuthModal as ControlledSheet<AuthModalController> | null)?.controller;
  /** What the sheet's view does once shown, then a sign-in typed into its form. */
  async function signInThroughSheet() {
    const controller = sheet()!;
    controller.afterShown();
    controller.tabs.login.email = ' ada@example.com ';
    controller.tabs.login.password = 'secret';
    await controller.tabs.login.submit();
  }
  return { ...world, authSheets, sheet, signInThroughSheet };
}

describe('the one sign-in sheet', () => {
  it('is made once: later openings show it with the mode, owner and callback of its creation', async () => {
    const { authSheets, sheet, sheets, context } = setUp();
    await authSheets.doShowAuthModal('signup');
    const first = context.AuthModal;
    // Mode, owner and callback all differ from those of the first opening, so the check below
    // would show if any of them were taken over.
    await authSheets.doShowAuthModalExt('login', {}, () => undefined);
    await authSheets.showAuthModal();
    expect(context.AuthModal).toBe(first);
    expect(sheets).toHaveLength(1);
    expect(sheet()).toMatchObject({ mode: 'signup', owner: context, callback: undefined });
    sheet()!.afterShown();
    expect(sheet()!.tabs.selected).toBe(1);
    expect(sheet()!.title).toBe('Registrati a Lumova');
  });

  it('runs its close callback when hidden by the cross or by the back key, and is then gone', async () => {
    const { authSheets, sheet, sheets, context } = setUp();
    const screen = {};
    const callback = vi.fn();
    await authSheets.doShowAuthModalExt('login', screen, callback);
    expect(sheet()!.owner).toBe(screen);
    sheets[0].request.onBack();
    // The back key's handler is not awaited, so the test waits until the callback has run before
    // it looks at the sheet.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    expect(sheets[0].closed).toBe(true);
    expect(context.AuthModal).toBeNull();

    await authSheets.doShowAuthModalExt('login', screen, callback);
    await sheet()!.close();
    expect(callback).toHaveBeenCalledTimes(2);
    // With no sheet left, hiding does nothing: the callback stays at two runs.
    await authSheets.hideAuthModal();
    expect(callback).toHaveBeenCalledTimes(2);
    expect(sheets).toHaveLength(2);
  });

  it('selects the recovery tab with gotoPwdrec, keeping the title', async () => {
    const { authSheets, sheet } = setUp();
    await authSheets.showAuthModal();
    sheet()!.afterShown();
    // Called after afterShown, which selects the tab of the creation mode and would otherwise undo
    // this choice.
    authSheets.gotoPwdrec();
    expect(sheet()!.tabs.selected).toBe(2);
    expect(sheet()!.title).toBe('Accedi a Lumova');
  });
});

describe('authOnly, as the purchase flow uses it', () => {
  it('signing in from the purchase sheet runs its callback once, with the user stored, and stays', async () => {
    const { authSheets, context, session, navigator, journal, signInThroughSheet } = setUp();
    const seenUsers: unknown[] = [];
    context.authOnly = true;
    // Notes the user's id at the moment the callback runs, so a result of exactly ['u1'] proves
    // both that it ran once and that the session was stored before it.
    await authSheets.doShowAuthModalExt('login', {}, () => seenUsers.push(session.getLoggedUser()?._id));
    await signInThroughSheet();
    expect(seenUsers).toEqual(['u1']);
    expect(context.authOnly).toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(journal).toEqual(['sheet shown', 'loading Accesso in corso', 'loading hidden', 'lv-user-logged', 'sheet closed']);
  });

  it('closing it leaves the flag set: a later sign-in from the side menu stays on the screen and clears it', async () => {
    const { authSheets, context, session, navigator, dialogs, signInThroughSheet } = setUp();
    context.authOnly = true;
    const callback = () => {
      if (!session.getLoggedUser()) void dialogs.alert('login_to_proceed', 'Lumova', 'OK');
    };
    await authSheets.doShowAuthModalExt('login', {}, callback);
    await authSheets.hideAuthModal();
    expect(dialogs.alert).toHaveBeenCalledWith('login_to_proceed', 'Lumova', 'OK');
    expect(context.authOnly).toBe(true);

    // Opened without a callback of its own: the flag left over from the purchase is what keeps
    // this sign-in on the screen, and the sign-in then uses the flag up.
    await context.doShowAuthModal('signup');
    await signInThroughSheet();
    expect(context.authOnly).toBe(false);
    expect(navigator.go).not.toHaveBeenCalled();
    expect(session.getLoggedUser()?._id).toBe('u1');
  });

  it('without the flag a sign-in ends on the event list', async () => {
    const { authSheets, navigator, journal, signInThroughSheet } = setUp();
    await authSheets.showAuthModal();
    await signInThroughSheet();
    expect(navigator.go).toHaveBeenCalledWith('main.events');
    // The sheet is closed before the navigation, so the event list does not open underneath it.
    expect(journal.slice(-2)).toEqual(['sheet closed', 'go main.events']);
  });
});
