/** The device's ready signal and its preferred language. */
export interface Device {
  /** Runs `step` once, when the device is ready, or at once if it already is. */
  onReady(step: () => void): void;
  /** The device-language facility, where the device has one: answers a tag such as "it-IT". */
  preferredLanguage?(): Promise<string>;
}

/** A browser is ready once its document is; its language is the browser's first preferred one. */
export class WebDevice implements Device {
  constructor(
    private doc: Pick<Document, 'readyState' | 'addEventListener'>,
    private nav: Pick<Navigator, 'language' | 'languages'>,
  ) {}

  onReady(step: () => void): void {
    if (this.doc.readyState === 'loading') this.doc.addEventListener('DOMContentLoaded', () => step(), { once: true });
    else step();
  }

  async preferredLanguage(): Promise<string> {
    const tag = this.nav.languages?.[0] ?? this.nav.language;
    if (!tag) throw new Error('The browser names no preferred language');
    return tag;
  }
}
