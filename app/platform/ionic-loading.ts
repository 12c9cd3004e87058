import { createLoading } from './ionic-overlays.ts';
import type { LoadingOverlay } from './loading.ts';

/** A quick wait blocks input at once but shows nothing: the spinner appears only past this. */
export const SPINNER_DELAY_MS = 300;
const WAITING = 'lv-loading-waiting';

/** Ionic's loading overlay; a `hide` asked while the overlay is still being made is not lost. */
export class IonicLoading implements LoadingOverlay {
  private overlay: Promise<HTMLIonLoadingElement> | undefined;
  private reveal: ReturnType<typeof setTimeout> | undefined;

  /** `label` names the overlay for screen readers while it shows no text. */
  constructor(private label: () => string) {}

  async show(text?: string): Promise<void> {
    if (this.overlay) {
      const shown = await this.overlay;
      shown.message = text ?? '';
      shown.spinner = text ? null : 'lines';
      if (text) shown.classList.remove(WAITING);
      return;
    }
    const overlay = createLoading({
      message: text,
      spinner: text ? null : 'lines',
      // a text is shown at once; the spinner alone waits, invisible but taking the input
      cssClass: text ? ['lv-loading'] : ['lv-loading', WAITING],
      backdropDismiss: false,
      keyboardClose: true,
      htmlAttributes: { 'aria-label': this.label() },
    });
    this.overlay = overlay;
    clearTimeout(this.reveal);
    this.reveal = setTimeout(() => void overlay.then((shown) => shown.classList.remove(WAITING)), SPINNER_DELAY_MS);
    const shown = await overlay;
    // Hidden again before it could be shown: it must not stay in the page unseen.
    if (this.overlay === overlay) await shown.present();
    else shown.remove();
  }

  async hide(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    clearTimeout(this.reveal);
    if (overlay) await (await overlay).dismiss();
  }
}
