import type { ApiClient } from './api/request.ts';
import type { Log } from './platform/log.ts';
import type { ShareFacility } from './platform/share.ts';
import type { SystemBrowser } from './platform/system-browser.ts';

/** A state of the navigation tree with its parameters. */
export interface StateRef {
  state: string;
  params?: Record<string, unknown>;
}

/** A sheet shown over the screens (an Ionic modal satisfies this). */
export interface Sheet {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

export type AuthMode = 'login' | 'signup';

/** What the sheets and the shell make available to every screen. */
export interface ContextOperations {
  showAuthModal(): void | Promise<void>;
  doShowAuthModal(mode: AuthMode): void | Promise<void>;
  /** `scope` is the calling screen, which owns the sheet; `callback` runs each time the sheet is hidden. */
  doShowAuthModalExt(mode: AuthMode, scope: object, callback: () => void): void | Promise<void>;
  hideAuthModal(): void | Promise<void>;
  gotoPwdrec(): void;
  showPrivacy(): void | Promise<void>;
  closePrivacy(): void | Promise<void>;
  gotoSlide(s: number): void;
  openSideMenu(): void | Promise<void>;
  hideSideMenu(): void | Promise<void>;
  /** `file` is accepted for the callers' sake and not shared. */
  openShareSys(message: string, subject: string, file: string | null, link: string): void | Promise<void>;
}

/** The sign-in sheet's operations (`auth/auth-sheets.ts`). */
export type AuthSheetOperations = Pick<ContextOperations, 'showAuthModal' | 'doShowAuthModal' | 'doShowAuthModalExt' | 'hideAuthModal' | 'gotoPwdrec'>;
/** The privacy sheet's operations (`privacy/privacy-sheets.ts`). */
export type PrivacySheetOperations = Pick<ContextOperations, 'showPrivacy' | 'closePrivacy'>;

/** The sheets, made with the context they keep their state in. */
export interface ContextSheets {
  auth: AuthSheetOperations;
  privacy: PrivacySheetOperations;
}

export interface AppContextDeps {
  api: ApiClient;
  log: Log;
  browser: SystemBrowser;
  share: ShareFacility;
  /** The current language code of the string tables. */
  currentLanguage: () => string;
  /** The side menu of the shell, opened and hidden from anywhere. */
  sideMenu: { open(): void; hide(): void };
  /** The intro's pages. */
  slides: { gotoSlide(s: number): void };
  /** Makes the sheets; called once, while the context is built. */
  sheets: (context: AppContext) => ContextSheets;
}

interface PrivacyBody {
  fields?: Record<string, { content?: string } | undefined>;
}

/** Turns the first link of an HTML text into plain text without a target. */
export function clearContent(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace('<a', '<span').replace('</a>', '</span>').replace('href=', 'hhref=');
}

/** The values and operations every screen reaches. */
export class AppContext implements ContextOperations {
  privacyText = '';
  AuthModal: Sheet | null = null;
  authdest = 'main.events';
  authOnly = false;
  privacyModal: Sheet | null = null;
  backUISRef: StateRef | null = null;

  private sheets: ContextSheets;

  constructor(private deps: AppContextDeps) {
    this.sheets = deps.sheets(this);
  }

  clearContent(text: string | null | undefined): string {
    return clearContent(text);
  }

  /** Opens `url` outside the client; a tap on a link inside HTML content must not navigate the client. */
  openURL(event: { preventDefault(): void } | null | undefined, url: string): void {
    event?.preventDefault();
    this.deps.browser.open(url).catch(() => undefined);
  }

  /** The privacy text in the language `code`, the current one unless named. */
  async loadPrivacyText(code = this.deps.currentLanguage()): Promise<void> {
    const answer = await this.deps.api.send({
      method: 'GET',
      path: 'cms/permalink?permalink=privacy',
      headers: { Locale: code },
      bearer: false,
    });
    if (!answer.ok) {
      this.deps.log.error('Problemi su lettura info privacy:', answer.error ?? `${answer.status} ${answer.statusText}`);
      return;
    }
    const content = (answer.body as PrivacyBody | undefined)?.fields?.[code]?.content;
    if (typeof content === 'string') this.privacyText = clearContent(content);
  }

  showAuthModal() {
    return this.sheets.auth.showAuthModal();
  }

  doShowAuthModal(mode: AuthMode) {
    return this.sheets.auth.doShowAuthModal(mode);
  }

  doShowAuthModalExt(mode: AuthMode, scope: object, callback: () => void) {
    return this.sheets.auth.doShowAuthModalExt(mode, scope, callback);
  }

  hideAuthModal() {
    return this.sheets.auth.hideAuthModal();
  }

  gotoPwdrec() {
    this.sheets.auth.gotoPwdrec();
  }

  showPrivacy() {
    return this.sheets.privacy.showPrivacy();
  }

  closePrivacy() {
    return this.sheets.privacy.closePrivacy();
  }

  gotoSlide(s: number) {
    this.deps.slides.gotoSlide(s);
  }

  openSideMenu() {
    this.deps.sideMenu.open();
  }

  hideSideMenu() {
    this.deps.sideMenu.hide();
  }

  /** The outcome of the sharing is ignored. */
  openShareSys(message: string, subject: string, _file: string | null, link: string) {
    this.deps.share.share(message, subject, link).catch(() => undefined);
  }
}
