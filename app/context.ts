import type { ApiClient } from './api/request.ts';
import type { Log } from './platform/log.ts';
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

/** What the sheets and the shell make available to every screen; registered by those areas at run time. */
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

export interface AppContextDeps {
  api: ApiClient;
  log: Log;
  browser: SystemBrowser;
  /** The current language code of the string tables. */
  currentLanguage: () => string;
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

  private operations: Partial<ContextOperations> = {};

  constructor(private deps: AppContextDeps) {}

  /** Lets the area that owns a sheet or the shell fill in its operations. */
  provide(operations: Partial<ContextOperations>): void {
    Object.assign(this.operations, operations);
  }

  clearContent(text: string | null | undefined): string {
    return clearContent(text);
  }

  /** Opens `url` outside the client; a tap on a link inside HTML content must not navigate the client. */
  openURL(event: { preventDefault(): void } | null | undefined, url: string): void {
    event?.preventDefault();
    this.deps.browser.open(url).catch(() => undefined);
  }

  async loadPrivacyText(): Promise<void> {
    const code = this.deps.currentLanguage();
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
    return this.operations.showAuthModal?.();
  }

  doShowAuthModal(mode: AuthMode) {
    return this.operations.doShowAuthModal?.(mode);
  }

  doShowAuthModalExt(mode: AuthMode, scope: object, callback: () => void) {
    return this.operations.doShowAuthModalExt?.(mode, scope, callback);
  }

  hideAuthModal() {
    return this.operations.hideAuthModal?.();
  }

  gotoPwdrec() {
    this.operations.gotoPwdrec?.();
  }

  showPrivacy() {
    return this.operations.showPrivacy?.();
  }

  closePrivacy() {
    return this.operations.closePrivacy?.();
  }

  gotoSlide(s: number) {
    this.operations.gotoSlide?.(s);
  }

  openSideMenu() {
    return this.operations.openSideMenu?.();
  }

  hideSideMenu() {
    return this.operations.hideSideMenu?.();
  }

  openShareSys(message: string, subject: string, file: string | null, link: string) {
    return this.operations.openShareSys?.(message, subject, file, link);
  }
}
