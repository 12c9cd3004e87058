import type { AppContext } from '../context.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import { AuthTabs } from '../auth/auth-tabs.ts';
import type { AuthFormDeps } from '../auth/sign-in-steps.ts';
import type { IntroPager, IntroSlides } from './intro-slides.ts';

/** The last page, with the sign-in forms. */
export const FORMS_PAGE = 4;
/** How long after a page change starts the shown page is read. */
export const PAGE_TRACKING_MS = 10;

const pageKeys = [1, 2, 3, 4].map((n) => ({
  title: `messaggio_benvenuto_titolo_${n}` as StringKey,
  text: `messaggio_benvenuto_text_${n}` as StringKey,
}));
const buttonKeys = ['intro_btn_enter', 'intro_btn_signup', 'intro_btn_login'] as const satisfies readonly StringKey[];

export interface IntroPage {
  picture: string;
  title: string;
  text: string;
}

export interface IntroDeps {
  context: Pick<AppContext, 'doShowAuthModal'>;
  introSlides: IntroSlides;
  navigator: Pick<Navigator, 'go' | 'prefetch'>;
  translations: Pick<Translations, 'instant' | 'onLanguageApplied'>;
}

/** The welcome pages, then the sign-in forms on the last page. */
export class IntroController {
  currentPage = 0;
  hideFloats = false;
  pages: IntroPage[] = [1, 2, 3, 4].map((n) => ({ picture: `/img/intro${n}.svg`, title: '', text: '' }));
  buttons: Record<(typeof buttonKeys)[number], string> = { intro_btn_enter: '', intro_btn_signup: '', intro_btn_login: '' };
  tabs: AuthTabs;
  private tracking: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private deps: IntroDeps,
    forms: AuthFormDeps,
  ) {
    this.tabs = new AuthTabs(forms);
  }

  /**
   * Texts follow every announced language. They are also read at once: the language may have been
   * applied before this screen's code arrived.
   */
  /** "Enter" leads to the event list: its code comes while the welcome pages are read. */
  afterEnter(): void {
    this.deps.navigator.prefetch('main.events');
  }

  loaded(): void {
    this.readTexts();
    this.stopListening = this.deps.translations.onLanguageApplied(() => this.readTexts());
  }

  beforeLeave(): void {
    clearTimeout(this.tracking);
  }

  discarded(): void {
    this.stopListening?.();
  }

  attachPager(pager: IntroPager | undefined): void {
    this.deps.introSlides.attach(pager);
  }

  /** Forwards or backwards, the shown page is read a moment after the change starts. */
  pageChangeStarted(): void {
    clearTimeout(this.tracking);
    this.tracking = setTimeout(() => {
      this.currentPage = this.deps.introSlides.index() ?? this.currentPage;
      this.hideFloats = this.currentPage >= FORMS_PAGE;
    }, PAGE_TRACKING_MS);
  }

  get showDots(): boolean {
    return !this.hideFloats;
  }

  /** The back arrow of the last page: the previous page. */
  gotoSlide(s: number): void {
    this.deps.introSlides.gotoSlide(s);
  }

  enter(): void {
    void this.deps.navigator.go('main.events');
  }

  signup(): void {
    void this.deps.context.doShowAuthModal('signup');
  }

  login(): void {
    void this.deps.context.doShowAuthModal('login');
  }

  private readTexts(): void {
    const { translations } = this.deps;
    pageKeys.forEach((keys, i) => {
      this.pages[i].title = translations.instant(keys.title);
      this.pages[i].text = translations.instant(keys.text);
    });
    for (const key of buttonKeys) this.buttons[key] = translations.instant(key);
    this.tabs.readTexts();
  }
}
