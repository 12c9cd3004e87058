import type { AppContext } from '../context.ts';
import type { SystemBrowser } from '../platform/system-browser.ts';
import type { StringKey } from '../translations/index.ts';

export interface PrivacyDeps {
  context: Pick<AppContext, 'privacyText' | 'closePrivacy'>;
  browser: SystemBrowser;
  translations: { instant(key: StringKey): string };
  /** The public web site, with its privacy information. */
  siteUrl: string;
}

/** The privacy sheet: the privacy text as start-up loaded it, taken once per sheet. */
export class PrivacyController {
  content = '';

  constructor(private deps: PrivacyDeps) {}

  /** Each time after the sheet is shown: a text that has arrived since is taken, once. */
  afterShown(): void {
    if (!this.content) this.content = this.deps.context.privacyText;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  close(): Promise<void> {
    return Promise.resolve(this.deps.context.closePrivacy());
  }

  /** The `privacy_info` button; a browser that fails to open is ignored. */
  openInfo(): void {
    this.openLink(this.deps.siteUrl);
  }

  /** A link of the text, outside the client. */
  openLink(url: string): void {
    this.deps.browser.open(url).catch(() => undefined);
  }
}
