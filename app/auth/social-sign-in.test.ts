/*
 * Drives provider sign-in from both forms through to the account service, the session and the
 * final navigation or alert. Each test builds its own world with `setUp`, scripts the provider's
 * answer on the shared canned server, starts a flow, then compares the `journal`, where alerts,
 * loading and navigation appear in order. The server outlives single tests, so its recorded
 * requests are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/request.ts';
import { CannedServer } from '../api/testing/canned-server.ts';
import type { OAuthAnswer, OAuthProvider } from '../platform/oauth/oauth-sign-in.ts';
import { makeProviderSettings } from '../settings/providers.ts';
import { AuthTabs } from './auth-tabs.ts';
import { ProviderProfiles } from './provider-profiles.ts';
import { ProviderSignIn } from './social-sign-in.ts';
import type { SocialProvider, SocialVariant } from './social.ts';
import { fakeWorld } from './testing.ts';

// The provider flows of both forms: a fake OAuth facility, the profile requests over real HTTP.
let canned: CannedServer;
beforeAll(async () => {
  canned = await new CannedServer().start();
});
afterAll(() => canned.stop());
// Emptied in place, since the test of token failures expects no request at all and would otherwise
// see those of earlier tests.
beforeEach(() => {
  canned.requests.length = 0;
});

/**
 * Each body uses the member names its provider's reader looks up: Google's user id is `sub`, the
 * others' is `id`, and LinkedIn's address is `emailAddress`.
 */
const PROFILES = {
  google: { email: 'elena@example.com', sub: 'g-1' },
  linkedin: { emailAddress: 'chiara@example.com', id: 'l-1', firstName: 'Chiara', lastName: 'Conti' },
  facebook: { email: 'luca@example.com', id: 'f-1' },
};

/**
 * The default token has a space at each end, so the tests can tell where it is passed on
 * unchanged, where it is trimmed and how it is encoded in a query.
 */
function setUp(token: OAuthAnswer = { ok: true, token: ' tok-1 ' }) {
  const world = fakeWorld();
  const oauth = { signIn: vi.fn(async (_provider: OAuthProvider) => token) };
  // The client does have a bearer token, so a request without an authorization header shows that
  // the profile request itself leaves it out. `canned.baseUrl` is read on every call because one
  // test replaces the server.
  const client = new ApiClient(canned.baseUrl, () => 'bearer-of-ours');
  const profiles = new ProviderProfiles({ google: client, linkedin: client, facebook: client });
  world.forms.social = new ProviderSignIn({ forms: world.forms, translations: world.translations, oauth, profiles, providers: makeProviderSettings({}, 'http://lumova.test') });
  const tabs = new AuthTabs(world.forms);
  const start = (provider: SocialProvider, variant: SocialVariant) => {
    const form = variant === 'login' ? tabs.login : tabs.signup;
    return form.withProvider(provider);
  };
  return { ...world, oauth, start };
}

describe('what the flows ask the providers and pass to the account service', () => {
  // The login arguments are address, provider user id in the password's place, provider number and
  // token. Only LinkedIn's token is trimmed: ' tok-1 ' becomes 'tok-1', while the query carries it
  // untrimmed as %20tok-1%20. The last row shows that the registration form also tries a login
  // first, and asks LinkedIn for the names before knowing whether they will be needed.
  it.each([
    ['google', 'login', '/api/oauth2/v3/userinfo?access_token=%20tok-1%20', ['elena@example.com', 'g-1', 3, ' tok-1 ']],
    ['linkedin', 'login', '/api/v1/people/~:(email-address,id)?oauth2_access_token=%20tok-1%20&format=json', ['chiara@example.com', 'l-1', 4, 'tok-1']],
    ['facebook', 'login', '/api/v2.2/me?access_token=%20tok-1%20&fields=email&format=json', ['luca@example.com', 'f-1', 2, ' tok-1 ']],
    ['linkedin', 'signup', '/api/v1/people/~:(email-address,id,first-name,last-name)?oauth2_access_token=%20tok-1%20&format=json', ['chiara@example.com', 'l-1', 4, 'tok-1']],
  ] as const)('%s from the %s form', async (provider, variant, path, loginArgs) => {
    const { start, oauth, auth, journal, session } = setUp();
    canned.replyJson(PROFILES[provider]);
    await start(provider, variant);
    expect(oauth.signIn.mock.calls[0][0]).toMatchObject({ clientId: `lumova-sandbox-${provider}` });
    const request = canned.last();
    expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', path, undefined]);
    expect(auth.login).toHaveBeenCalledWith(...loginArgs);
    expect(auth.register).not.toHaveBeenCalled();
    expect(journal).toEqual(['loading Accesso in corso', 'loading hidden', 'lv-user-logged', 'go main.events']);
    expect(session.getLoggedUser()?._id).toBe('u1');
  });
});

describe('the registration form registers a user the server does not know, without showing the refusal', () => {
  // The user id is passed twice, as password and as provider user id. 'g-1' has 3 characters,
  // below the minimum of 8, yet is accepted because the length check covers e-mail registrations
  // only. LinkedIn's token arrives untrimmed here, unlike in its login.
  it.each([
    ['google', ['elena@example.com', 'g-1', 3, 'g-1', ' tok-1 ', {}]],
    ['linkedin', ['chiara@example.com', 'l-1', 4, 'l-1', ' tok-1 ', { name: 'Chiara', surname: 'Conti' }]],
    ['facebook', ['luca@example.com', 'f-1', 2, 'f-1', ' tok-1 ', {}]],
  ] as const)('%s', async (provider, registerArgs) => {
    const { start, auth, answers, journal } = setUp();
    answers.login = { state: 'KO', msg: 'Unauthorized' };
    canned.replyJson(PROFILES[provider]);
    await start(provider, 'signup');
    expect(auth.register).toHaveBeenCalledWith(...registerArgs);
    // Two loading pairs: the first is the refused login, the second the registration that follows
    // it.
    expect(journal).toEqual(['loading Accesso in corso', 'loading hidden', 'loading Accesso in corso', 'loading hidden', 'lv-user-logged', 'go main.events']);
  });

  it('a refused registration is titled by the registration form', async () => {
    const { start, answers, journal } = setUp();
    answers.login = { state: 'KO', msg: 'Unauthorized' };
    answers.register = { state: 'KO', msg: 'E-mail esistente' };
    canned.replyJson(PROFILES.google);
    await start('google', 'signup');
    expect(journal.at(-1)).toBe('alert E-mail esistente | Registrazione non riuscita | OK');
  });

  it('a provider that shares no e-mail address ends in the missing-data alert', async () => {
    const { start, auth, answers, journal } = setUp();
    answers.login = { state: 'KO', msg: 'Unauthorized' };
    // Without an `email` member the address is read as ''. The login is still tried with it; only
    // after its refusal does the form's own check stop the registration.
    canned.replyJson({ id: 'f-2' });
    await start('facebook', 'signup');
    expect(auth.login).toHaveBeenCalledWith('', 'f-2', 2, ' tok-1 ');
    expect(auth.register).not.toHaveBeenCalled();
    expect(journal.at(-1)).toBe('alert Compilare tutti i campi per procedere | Lumova | OK');
  });

  it('the sign-in form shows the refusal and registers nobody', async () => {
    const { start, auth, answers, journal } = setUp();
    answers.login = { state: 'KO', msg: 'Unauthorized' };
    canned.replyJson(PROFILES.facebook);
    await start('facebook', 'login');
    expect(auth.register).not.toHaveBeenCalled();
    expect(journal).toEqual(['loading Accesso in corso', 'loading hidden', 'alert Unauthorized | Autenticazione non riuscita | OK']);
  });
});

describe('failures before the account service is called', () => {
  const login = 'Autenticazione non riuscita';
  const signup = 'Registrazione non riuscita';
  // Facebook is the exception in the title table: its sign-in form has a separate title for an
  // unreadable profile, and its registration form uses the registration title for both failures.
  // The other two use the sign-in title even when started from the registration form.
  it.each([
    ['google', 'login', login, login],
    ['linkedin', 'login', login, login],
    ['facebook', 'login', login, 'Autenticazione fallita.'],
    ['google', 'signup', login, login],
    ['linkedin', 'signup', login, login],
    ['facebook', 'signup', signup, signup],
  ] as const)('%s from the %s form: token failure titled %j, profile failure titled %j', async (provider, variant, tokenTitle, profileTitle) => {
    const failed = setUp({ ok: false, reason: 'failed', error: 'invalid_scope' });
    await failed.start(provider, variant);
    expect(failed.journal).toEqual([`alert Accesso con il servizio esterno non riuscito: invalid_scope | ${tokenTitle} | OK`]);
    expect(canned.requests).toEqual([]);

    const refused = setUp();
    // The message inside the body is expected in the alert, in preference to the status text
    // 'Unauthorized'.
    canned.reply({ status: 401, statusText: 'Unauthorized', body: JSON.stringify({ error: { message: 'Invalid OAuth access token.' } }) });
    await refused.start(provider, variant);
    expect(refused.journal).toEqual([`alert Accesso con il servizio esterno non riuscito: Invalid OAuth access token. | ${profileTitle} | OK`]);
    // The loading overlay is shown only once the profile has been read, so a failure before that
    // leaves it untouched.
    expect([refused.auth.login, refused.auth.register, refused.loading.show].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['cancelled', 'Accesso annullato.'],
    ['blocked', 'La finestra di accesso non si è aperta: consenti i popup per questo sito.'],
  ] as const)('a %s window is told in the current language', async (reason, text) => {
    // 'window closed' must not show up in the alert: for these two reasons the text is a label
    // alone, without the detail.
    const { start, journal } = setUp({ ok: false, reason, error: 'window closed' });
    await start('google', 'login');
    expect(journal).toEqual([`alert ${text} | Autenticazione non riuscita | OK`]);
  });

  it('a provider\'s refusal is told in the current language, its own words as the detail', async () => {
    const { start, journal, translations } = setUp({ ok: false, reason: 'failed', error: 'invalid_scope' });
    // The language changes after the flow's objects are built, so this passes only if the texts
    // are looked up when the failure occurs.
    translations.use('es');
    await start('google', 'login');
    expect(journal).toEqual(['alert El acceso con el proveedor ha fallado: invalid_scope | Autenticación fallida | OK']);
  });

  it('a profile server out of reach reports why', async () => {
    const { start, journal } = setUp();
    await canned.stop();
    await start('google', 'login');
    // A new server is started before the assertion, so later code and `afterAll` find one running
    // even if the expectation fails. The pattern leaves the reason open, as the network error's
    // wording depends on the runtime.
    canned = await new CannedServer().start();
    expect(journal).toEqual([expect.stringMatching(/^alert .+ \| Autenticazione non riuscita \| OK$/)]);
  });
});
