/*
 * Drives the sign-in, registration and recovery forms through AuthTabs against the fakes of
 * fakeWorld, with neither server nor view. A test types by setting fields, calls submit or
 * withProvider, and then checks what was asked of the fakes. Where the order of steps matters it
 * compares journal, one list in which loading, alert, event and navigation entries stand in the
 * order they happened. The answers object decides what the fake account calls return.
 */
import { describe, expect, it } from 'vitest';
import { computed, reactive } from 'vue';
import { AuthTabs } from './auth-tabs.ts';
import { emailValue } from './email-address.ts';
import { fakeWorld } from './testing.ts';

/**
 * Gives each test its own world and tabs, so that recorded calls start empty. The tabs are wrapped
 * in reactive because changes made past Vue's proxy would not reach the computed values that some
 * tests read.
 */
function setUp() {
  const world = fakeWorld();
  // observed as the views observe it
  return { ...world, tabs: reactive(new AuthTabs(world.forms)) as AuthTabs };
}

describe('the e-mail check of the forms', () => {
  // A refused address comes back as '', the same as an empty field, so a form can treat malformed
  // and missing alike.
  it.each([
    ['ada@example.com', 'ada@example.com'],
    ['  ada.l+news@mail.example.it ', 'ada.l+news@mail.example.it'],
    ['ada@localhost', 'ada@localhost'],
    ['ada.example.com', ''],
    ['ada@', ''],
    ['@example.com', ''],
    ['ada@exa mple.com', ''],
    ['ada@-example.com', ''],
    ['ada@example..com', ''],
    ['', ''],
    // Only ASCII white space is trimmed; line breaks go wherever they are.
    ['\u00a0ada@example.com', ''],
    ['ada\r\n@example.com', 'ada@example.com'],
  ])('%j counts as %j', (typed, value) => {
    expect(emailValue(typed)).toBe(value);
  });
});

describe('the forms refuse what is missing and send nothing', () => {
  it.each([
    ['an address without "@"', 'ada.example.com', 'secret'],
    ['an empty password', 'ada@example.com', ''],
  ])('sign-in and registration with %s', async (_case, email, password) => {
    const { tabs, auth, dialogs, loading } = setUp();
    // Both forms share one world, so their alerts add up in one call list: two equal entries, one
    // from each form. The malformed address is reported as a missing field because emailValue has
    // already turned it into ''.
    for (const form of [tabs.login, tabs.signup]) {
      form.email = email;
      form.password = password;
      await form.submit();
    }
    expect(dialogs.alert.mock.calls).toEqual([
      ['Compilare tutti i campi per procedere', 'Lumova', 'OK'],
      ['Compilare tutti i campi per procedere', 'Lumova', 'OK'],
    ]);
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.register).not.toHaveBeenCalled();
    expect(loading.show).not.toHaveBeenCalled();
  });

  // Lengths 7 and 129 lie one step outside the allowed 8 to 128, so a limit widened by one on
  // either side would fail here.
  it.each([
    ['7 characters', 'x'.repeat(7)],
    ['129 characters', 'x'.repeat(129)],
  ])('registration with a password of %s says the rule, titled by the form', async (_case, password) => {
    const { tabs, auth, dialogs } = setUp();
    tabs.signup.email = 'ada@example.com';
    tabs.signup.password = password;
    await tabs.signup.submit();
    expect(dialogs.alert.mock.calls).toEqual([['La password deve avere da 8 a 128 caratteri.', 'Registrazione non riuscita', 'OK']]);
    expect(auth.register).not.toHaveBeenCalled();
  });

  it('recovery without an address: the platform title and button', async () => {
    const { tabs, auth, dialogs } = setUp();
    tabs.recover.email = 'nobody';
    await tabs.recover.submit();
    // The call holds the message alone; the exact comparison would fail if a title or button text
    // were passed as well.
    expect(dialogs.alert.mock.calls).toEqual([['Inserire E-mail']]);
    expect(auth.recoveryPassword).not.toHaveBeenCalled();
  });
});

describe('failures keep the form as typed and are titled by the form', () => {
  it.each([
    ['sign-in', 'login', 'Autenticazione non riuscita'],
    ['registration', 'signup', 'Registrazione non riuscita'],
  ] as const)('%s', async (_case, form, title) => {
    const { tabs, answers, journal, session, navigator } = setUp();
    answers.login = answers.register = { state: 'KO', msg: 'Unauthorized' };
    tabs[form].email = 'ada@example.com';
    tabs[form].password = 'wrong-password';
    await tabs[form].submit();
    // The exact list fixes the order: the loading sign is gone before the alert appears, and
    // nothing follows the alert.
    expect(journal).toEqual(['loading Accesso in corso', 'loading hidden', `alert Unauthorized | ${title} | OK`]);
    expect(tabs[form]).toMatchObject({ email: 'ada@example.com', password: 'wrong-password' });
    expect(session.getLoggedUser()).toBeUndefined();
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('recovery', async () => {
    const { tabs, answers, journal } = setUp();
    answers.recover = { state: 'KO', msg: '' };
    tabs.recover.email = 'ada@example.com';
    await tabs.recover.submit();
    // An empty msg is shown as it is, which leaves two spaces after "alert" in the entry.
    expect(journal).toEqual(['loading Invio email in corso', 'loading hidden', 'alert  | Recupero password non riuscito | OK']);
  });
});

describe('successes', () => {
  it('an e-mail registration signs the user in at once and goes to the event list', async () => {
    const { tabs, auth, session, journal } = setUp();
    tabs.selectMode('signup');
    tabs.signup.email = 'ada@example.com';
    tabs.signup.password = 'secret-password';
    await tabs.signup.submit();
    expect(auth.register).toHaveBeenCalledWith('ada@example.com', 'secret-password', 1, '', '', {});
    // The answer to the registration already holds the user, so no second request is needed to
    // sign in.
    expect(auth.login).not.toHaveBeenCalled();
    expect(session.getLoggedUser()?._id).toBe('u1');
    expect(tabs.signup.password).toBe('');
    expect(journal).toEqual(['loading Accesso in corso', 'loading hidden', 'lv-user-logged', 'go main.events']);
  });

  it('the forgot-password button shows the recovery form under the sign-in title, which stays after the e-mail is sent', async () => {
    const { tabs, auth, journal } = setUp();
    const drawn = computed(() => tabs.selected);
    // Reading the computed here caches 0. The 2 read after forgotPassword then proves that the
    // change went through the proxy and marked the cached value stale.
    expect(drawn.value).toBe(0);
    tabs.forgotPassword();
    expect(drawn.value).toBe(2);
    expect(tabs.title).toBe('Accedi a Lumova');
    tabs.recover.email = 'ada@example.com';
    await tabs.recover.submit();
    expect(auth.recoveryPassword).toHaveBeenCalledWith('ada@example.com');
    expect(journal).toEqual(['loading Invio email in corso', 'loading hidden', 'alert Email inviata | Email inviata | OK']);
    expect(tabs).toMatchObject({ selected: 2, currentMode: 'login' });
  });

  it.each([
    ['sign-in', 'login', 'login'],
    ['registration', 'signup', 'register'],
    ['recovery', 'recover', 'recoveryPassword'],
  ] as const)('%s: a second tap while the first waits sends nothing more, and the button is inert until the answer', async (_case, form, call) => {
    const { tabs, auth } = setUp();
    tabs[form].email = 'ada@example.com';
    if (form !== 'recover') tabs[form].password = 'secret-password';
    const busy = computed(() => tabs[form].sending.busy);
    // Not awaited, so the next lines run while the request is still open: busy has to be true as
    // soon as submit returns, before any answer.
    const first = tabs[form].submit();
    expect(busy.value).toBe(true);
    await Promise.all([first, tabs[form].submit()]);
    expect(auth[call]).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(false);
  });

  it.each(['login', 'signup'] as const)('%s: a provider button tapped twice while its window is open starts one sign-in', async (form) => {
    const { tabs, social } = setUp();
    // Stands in until start runs: the promise made there stores its own resolver in closed, and
    // the window stays open until the test calls it.
    let closed: () => void = () => undefined;
    social.start.mockImplementationOnce(() => new Promise<undefined>((resolve) => (closed = () => resolve(undefined))));
    const first = tabs[form].withProvider('google');
    // Awaiting the second tap shows that it ends by itself while the window is open; if it waited
    // for the first flight, the test would hang here.
    await tabs[form].withProvider('google');
    expect(tabs[form].sending.busy).toBe(true);
    closed();
    await first;
    expect(social.start).toHaveBeenCalledTimes(1);
    expect(tabs[form].sending.busy).toBe(false);
  });

  it('a device that refuses to keep the session leaves the user signed out, and says so', async () => {
    const { tabs, navigator, dialogs, forms } = setUp();
    // The server's answer is a success here; the refused save alone has to stop the navigation and
    // raise the alert.
    forms.auth.saveSession = () => false;
    tabs.login.email = 'ada@example.com';
    tabs.login.password = 'secret';
    await tabs.login.submit();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(dialogs.alert).toHaveBeenCalledWith("Impossibile salvare l'accesso su questo dispositivo.", 'Autenticazione non riuscita', 'OK');
  });
});
