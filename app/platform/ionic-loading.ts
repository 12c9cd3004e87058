import type { LoadingOptions } from '@ionic/core';
import { createLoading } from './ionic-overlays.ts';
import type { LoadingOverlay } from './loading.ts';

/** A quick wait blocks input at once but shows nothing: the spinner appears only past this. */
export const SPINNER_DELAY_MS = 300;
const WAITING = 'lv-loading-waiting';

export interface LoadingPlatform {
  document: Document;
  /** Runs once the frame being prepared now is painted. */
  afterPaint: (run: () => void) => void;
  create?: (options: LoadingOptions) => Promise<HTMLIonLoadingElement>;
}

/**
 * Ionic's loading overlay; a `hide` asked while the overlay is still being made is not lost. A wait
 * without text starts under a plain cover that takes every tap and key: Ionic's overlay, which
 * costs the frame of the tap a good deal, is made only once that frame is painted and the wait
 * goes on. Either way nothing shows before the spinner's delay.
 */
export class IonicLoading implements LoadingOverlay {
  private overlay: Promise<HTMLIonLoadingElement> | undefined;
  private reveal: ReturnType<typeof setTimeout> | undefined;
  private cover: InputCover | undefined;
  private create: (options: LoadingOptions) => Promise<HTMLIonLoadingElement>;

  /** `label` names the overlay for screen readers while it shows no text. */
  constructor(
    private label: () => string,
    private platform: LoadingPlatform,
  ) {
    this.create = platform.create ?? createLoading;
  }

  async show(text?: string): Promise<void> {
    if (this.overlay) {
      const shown = await this.overlay;
      shown.message = text ?? '';
      shown.spinner = text ? null : 'lines';
      if (text) shown.classList.remove(WAITING);
      return;
    }
    if (text) return this.present(text, 0);
    if (this.cover) return;
    const cover = new InputCover(this.platform.document);
    this.cover = cover;
    const started = Date.now();
    this.platform.afterPaint(() => {
      if (this.cover === cover) void this.present(undefined, Math.max(0, SPINNER_DELAY_MS - (Date.now() - started)));
    });
  }

  async hide(): Promise<void> {
    this.dropCover();
    const overlay = this.overlay;
    this.overlay = undefined;
    clearTimeout(this.reveal);
    if (overlay) await (await overlay).dismiss();
  }

  /** Makes and presents Ionic's overlay; the spinner alone waits `revealIn`, invisible but taking the input. */
  private async present(text: string | undefined, revealIn: number): Promise<void> {
    const overlay = this.create({
      message: text,
      spinner: text ? null : 'lines',
      cssClass: text ? ['lv-loading'] : ['lv-loading', WAITING],
      backdropDismiss: false,
      keyboardClose: true,
      htmlAttributes: { 'aria-label': this.label() },
    });
    this.overlay = overlay;
    clearTimeout(this.reveal);
    if (!text) this.reveal = setTimeout(() => void overlay.then((shown) => shown.classList.remove(WAITING)), revealIn);
    const shown = await overlay;
    // Hidden again before it could be shown: it must not stay in the page unseen.
    if (this.overlay !== overlay) {
      shown.remove();
      return;
    }
    await shown.present();
    // the overlay holds the input now
    this.dropCover();
  }

  private dropCover(): void {
    this.cover?.remove();
    this.cover = undefined;
  }
}

/** An empty box over the whole page that takes every tap, with every key held off meanwhile. */
class InputCover {
  private element: HTMLElement;

  constructor(private doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'lv-input-cover';
    this.element.setAttribute('aria-hidden', 'true');
    doc.body.append(this.element);
    doc.addEventListener('keydown', holdKey, true);
  }

  remove(): void {
    this.element.remove();
    this.doc.removeEventListener('keydown', holdKey, true);
  }
}

function holdKey(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}
