import { loadingController } from '@ionic/vue';
import type { LoadingOverlay } from './loading.ts';

/** Ionic's loading overlay; a `hide` asked while the overlay is still being made is not lost. */
export class IonicLoading implements LoadingOverlay {
  private overlay: Promise<HTMLIonLoadingElement> | undefined;

  async show(text?: string): Promise<void> {
    if (this.overlay) {
      const shown = await this.overlay;
      shown.message = text ?? '';
      shown.spinner = text ? null : 'lines';
      return;
    }
    const overlay = loadingController.create({
      message: text,
      spinner: text ? null : 'lines',
      cssClass: 'lv-loading',
      backdropDismiss: false,
      keyboardClose: true,
    });
    this.overlay = overlay;
    const shown = await overlay;
    // Hidden again before it could be shown: it must not stay in the page unseen.
    if (this.overlay === overlay) await shown.present();
    else shown.remove();
  }

  async hide(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    if (overlay) await (await overlay).dismiss();
  }
}
