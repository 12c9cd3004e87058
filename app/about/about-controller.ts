import type { SystemBrowser } from '../platform/system-browser.ts';
import type { StringKey, Translations } from '../translations/index.ts';

const keys = ['about_title', 'about_content_title', 'about_content_text', 'about_create_event'] as const satisfies readonly StringKey[];

export interface AboutDeps {
  translations: Pick<Translations, 'instantMany' | 'onLanguageApplied'>;
  platform: { browser: SystemBrowser };
}

/** What the service is, and the way to its web site to create an event. */
export class AboutController {
  texts: Record<(typeof keys)[number], string> = { about_title: '', about_content_title: '', about_content_text: '', about_create_event: '' };
  private stopListening: (() => void) | undefined;

  constructor(
    private deps: AboutDeps,
    private siteUrl: string,
  ) {}

  loaded(): void {
    this.readTexts();
    this.stopListening = this.deps.translations.onLanguageApplied(() => this.readTexts());
  }

  discarded(): void {
    this.stopListening?.();
  }

  /** Opens the public web site outside the client; the outcome is ignored. */
  createEvent(): void {
    this.deps.platform.browser.open(this.siteUrl).catch(() => undefined);
  }

  private readTexts(): void {
    this.texts = this.deps.translations.instantMany(keys);
  }
}
