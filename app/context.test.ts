/*
 * Checks the text replacement of clearContent, then an AppContext built from recording doubles
 * around a real ApiClient. Sheet, menu and slide operations end up in one list of calls, while
 * privacy requests go to a canned server shared by the tests. Every test builds its own context,
 * so state such as the privacy text does not carry over. Failures of the browser, the share
 * facility and the privacy request must not reach the caller.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppContext, clearContent } from './context.ts';
import { ApiClient } from './api/request.ts';
import { CannedServer, deadUrl } from './api/testing/canned-server.ts';

describe('clearContent', () => {
  // The replacement works on plain text, not on parsed markup: the first href, the first <a and
  // the first </a> are each changed, wherever they stand. In the last case <a is found inside
  // <abbr>, which becomes <spanbbr>, and the href outside any tag becomes hhref.
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['without a link', '<p>Testo</p>', '<p>Testo</p>'],
    [
      'with two links, only the first turned to text',
      '<p><a href="https://a.it">A</a> e <a href="https://b.it">B</a></p>',
      '<p><span hhref="https://a.it">A</span> e <a href="https://b.it">B</a></p>',
    ],
    ['each replaced where it first stands', 'href=x <abbr>y</abbr></a>', 'hhref=x <spanbbr>y</abbr></span>'],
  ])('%s', (_case, text, cleared) => {
    expect(clearContent(text)).toBe(cleared);
  });
});

describe('the application context', () => {
  let server: CannedServer;
  beforeAll(async () => {
    server = await new CannedServer().start();
  });
  afterAll(() => server.stop());

  const contextOn = (apiUrl: string, lang = 'it') => {
    const log = { info: vi.fn(), error: vi.fn() };
    // Opening always rejects, so the openURL test also covers the ignored failure.
    const browser = { open: vi.fn(() => Promise.reject(new Error('no browser'))) };
    // a stored user must not lend its token to the privacy request
    const api = new ApiClient(apiUrl, () => 'secret-token');
    const calls: string[] = [];
    // Name and arguments are joined with spaces into one string, and all doubles share one array,
    // so a single comparison proves the arguments and the order across sheets, menu and slides.
    const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args].join(' '));
    const auth = {
      showAuthModal: record('showAuthModal'),
      doShowAuthModal: record('doShowAuthModal'),
      doShowAuthModalExt: record('doShowAuthModalExt'),
      hideAuthModal: record('hideAuthModal'),
      gotoPwdrec: record('gotoPwdrec'),
    };
    const privacy = { showPrivacy: record('showPrivacy'), closePrivacy: record('closePrivacy') };
    const share = { share: vi.fn(() => Promise.reject(new Error('cancelled'))) };
    const sheetsMadeWith: unknown[] = [];
    const context = new AppContext({
      api,
      log,
      browser,
      share,
      currentLanguage: () => lang,
      sideMenu: { open: record('open menu'), hide: record('hide menu') },
      slides: { gotoSlide: record('gotoSlide') },
      // Keeps what the factory is given, so that a test can tell how often it ran and with which
      // object.
      sheets: (made) => {
        sheetsMadeWith.push(made);
        return { auth, privacy };
      },
    });
    return { log, browser, share, calls, sheetsMadeWith, context };
  };

  it('starts with the start values, its sheets made once with the context itself', () => {
    const { context, sheetsMadeWith } = contextOn(server.baseUrl);
    expect([context.privacyText, context.AuthModal, context.authdest, context.authOnly, context.privacyModal, context.backUISRef]).toEqual(
      ['', null, 'main.events', false, null, null],
    );
    expect(sheetsMadeWith).toEqual([context]);
    // The comparison above goes by structure and would accept a lookalike; this one demands the
    // same object.
    expect(sheetsMadeWith[0]).toBe(context);
  });

  it('runs each operation on the part that owns it', async () => {
    const { context, calls, share } = contextOn(server.baseUrl);
    const scope = {};
    const callback = () => undefined;
    context.showAuthModal();
    context.doShowAuthModal('signup');
    context.doShowAuthModalExt('login', scope, callback);
    context.hideAuthModal();
    context.gotoPwdrec();
    context.showPrivacy();
    context.closePrivacy();
    context.gotoSlide(3);
    context.openSideMenu();
    context.hideSideMenu();
    // Joining turned the scope and the callback into text, so the expected entry converts them
    // with String in the same way.
    expect(calls).toEqual([
      'showAuthModal',
      'doShowAuthModal signup',
      `doShowAuthModalExt login ${String(scope)} ${String(callback)}`,
      'hideAuthModal',
      'gotoPwdrec',
      'showPrivacy',
      'closePrivacy',
      'gotoSlide 3',
      'open menu',
      'hide menu',
    ]);
    // the share facility directly, without the file; a cancelled share is no failure
    expect(() => context.openShareSys('m', 's', 'f.png', 'l')).not.toThrow();
    // Lets the rejected share promise settle within this test; not.toThrow alone sees only a
    // synchronous error.
    await Promise.resolve();
    expect(share.share).toHaveBeenCalledWith('m', 's', 'l');
  });

  it('loads the privacy text of the current language, with Locale and without bearer', async () => {
    const { context, log } = contextOn(server.baseUrl, 'en');
    // Both languages are in the reply, so picking the wrong one would show in the text. The second
    // link stays a link, as only the first is replaced.
    server.replyJson({ fields: { it: { content: 'Testo' }, en: { content: '<a href="/p">Policy</a> <a href="/q">Q</a>' } } });
    await context.loadPrivacyText();
    const request = server.last();
    expect([request.method, request.url, request.headers.locale, request.headers.authorization]).toEqual([
      'GET',
      '/api/cms/permalink?permalink=privacy',
      'en',
      undefined,
    ]);
    expect(context.privacyText).toBe('<span hhref="/p">Policy</span> <a href="/q">Q</a>');
    expect(log.error).not.toHaveBeenCalled();
  });

  it('loads the privacy text of a language named by the caller, whatever the current one', async () => {
    const { context } = contextOn(server.baseUrl, 'en');
    // The current language is en and the argument it, so the header and the text both prove that
    // the argument wins.
    server.replyJson({ fields: { it: { content: 'Testo' }, en: { content: 'Text' } } });
    await context.loadPrivacyText('it');
    expect(server.last().headers.locale).toBe('it');
    expect(context.privacyText).toBe('Testo');
  });

  it.each([
    ['a body without the language', { fields: { fr: { content: 'x' } } }],
    ['a body without fields', { other: 1 }],
  ])('keeps the privacy text as it was, silently, for %s', async (_case, body) => {
    const { context, log } = contextOn(server.baseUrl);
    // A value other than the empty start value is needed here: a text wrongly reset to empty would
    // otherwise go unnoticed.
    context.privacyText = 'earlier';
    server.replyJson(body);
    await context.loadPrivacyText();
    server.last();
    expect(context.privacyText).toBe('earlier');
    expect(log.error).not.toHaveBeenCalled();
  });

  it('logs a failed privacy request and keeps the text', async () => {
    // Nothing answers at this address, so the request itself fails, unlike the cases above, where
    // an answer arrives without usable text and nothing is logged.
    const { context, log } = contextOn(await deadUrl());
    await context.loadPrivacyText();
    expect(context.privacyText).toBe('');
    expect(log.error).toHaveBeenCalledWith('Problemi su lettura info privacy:', expect.anything());
  });

  it('openURL stops the tap from navigating and opens the address outside, ignoring a failure', async () => {
    const { context, browser } = contextOn(server.baseUrl);
    // The tap carries preventDefault and nothing else, so openURL can rely on no other part of an
    // event.
    const tap = { preventDefault: vi.fn() };
    context.openURL(tap, 'https://organiser.example/');
    await Promise.resolve();
    expect(tap.preventDefault).toHaveBeenCalledOnce();
    expect(browser.open).toHaveBeenCalledWith('https://organiser.example/');
  });
});
