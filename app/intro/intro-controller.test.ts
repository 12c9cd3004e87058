/*
 * Tests the welcome pages' controller against a fake world and a hand-made pager, under fake
 * timers. setUp loads the controller, which fills its texts, and attaches the pager. A tracking
 * test then announces a page change, moves the pager and advances the clock to the 10 ms at which
 * the shown page is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../auth/testing.ts';
import { IntroController } from './intro-controller.ts';
import { IntroSlides } from './intro-slides.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const world = fakeWorld();
  const introSlides = new IntroSlides();
  const intro = new IntroController({ context: world.context, navigator: world.navigator, translations: world.translations, introSlides }, world.forms);
  // `previous` really lowers the pager's own page number, so a later read of `index` sees the
  // move.
  const pager = { shown: 0, index: () => pager.shown, previous: vi.fn(() => void (pager.shown -= 1)) };
  intro.loaded();
  intro.attachPager(pager);
  /** A swipe: the pager starts moving, and shows `page` once it has. */
  const swipeTo = (page: number) => {
    // The change is announced while the old page still shows; the index is read only when the
    // timer fires, so it finds the new page.
    intro.pageChangeStarted();
    pager.shown = page;
  };
  return { ...world, intro, pager, swipeTo, introSlides };
}

describe('IntroController', () => {
  it('fetches the event list ahead once shown, and goes there on "enter"', async () => {
    const { intro, journal } = setUp();
    intro.afterEnter();
    expect(journal).toContain('prefetch main.events');
    intro.enter();
    expect(journal.at(-1)).toBe('go main.events');
  });
});

describe('IntroController page tracking', () => {
  it('hides the floating logo, buttons and dots on the forms page, 10 ms after the change starts', () => {
    const { intro, swipeTo } = setUp();
    swipeTo(4);
    // At 9 ms nothing has been read yet. At 10 ms currentPage becomes 4, which reaches FORMS_PAGE
    // and hides the floats; page 3 brings them back.
    vi.advanceTimersByTime(9);
    expect(intro).toMatchObject({ currentPage: 0, hideFloats: false, showDots: true });
    vi.advanceTimersByTime(1);
    expect(intro).toMatchObject({ currentPage: 4, hideFloats: true, showDots: false });
    swipeTo(3);
    vi.advanceTimersByTime(10);
    expect(intro).toMatchObject({ currentPage: 3, hideFloats: false, showDots: true });
  });

  it('goes back one page with the back arrow of the forms page, also as the context reaches the pager', () => {
    const { intro, pager, introSlides } = setUp();
    pager.shown = 4;
    // Asking for slide 3 from page 4 ends in one `previous` call. The controller's own currentPage
    // follows only after pageChangeStarted and its 10 ms.
    introSlides.gotoSlide(3);
    expect(pager.previous).toHaveBeenCalledTimes(1);
    intro.pageChangeStarted();
    vi.advanceTimersByTime(10);
    expect(intro.currentPage).toBe(3);
  });

  it('leaves no tracking behind when left', () => {
    const { intro, swipeTo } = setUp();
    swipeTo(4);
    // Leaving clears the pending timer, so currentPage keeps its starting 0 however far the clock
    // then runs.
    intro.beforeLeave();
    vi.advanceTimersByTime(50);
    expect(intro.currentPage).toBe(0);
  });
});

describe('IntroController texts', () => {
  it('fills the pages and buttons in the language announced, and in the current one at load', () => {
    const { intro, translations } = setUp();
    expect(intro.pages[0].title).toBe('Benvenuto in Lumova');
    translations.use('en');
    expect(intro.pages.map((page) => page.title)).toEqual([
      'Welcome in Lumova',
      'The better tool to spot and buy events around you',
      'Choose your event, buy tickets',
      'Tell a friend',
    ]);
    expect(intro.pages[3].text).toBe('The events are meant to be lived together.');
    expect(intro.buttons).toEqual({ intro_btn_enter: 'Enter', intro_btn_signup: 'Sign up', intro_btn_login: 'Log in' });
    expect(intro.tabs.title).toBe('Log in to Lumova');
    // Discarding ends the language subscription, so the switch to 'es' leaves the English button
    // text in place.
    intro.discarded();
    translations.use('es');
    expect(intro.buttons.intro_btn_enter).toBe('Enter');
  });

  it('its buttons enter the main area or open the sheet', () => {
    const { intro, navigator, context } = setUp();
    const opened = vi.spyOn(context, 'doShowAuthModal');
    intro.signup();
    intro.login();
    intro.enter();
    expect(opened.mock.calls).toEqual([['signup'], ['login']]);
    expect(navigator.go).toHaveBeenCalledWith('main.events');
  });
});
