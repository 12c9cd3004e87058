import { createActionSheet, createToast } from './ionic-overlays.ts';
import type { ShareFacility } from './share.ts';

/** Labels of the share sheet drawn when the browser has none of its own. */
export interface ShareSheetLabels {
  title: string;
  copyLink: string;
  /** Said once the link is on the clipboard. */
  copied: string;
  mail: string;
  cancel: string;
}

/** The browser's share sheet where it has one, else a sheet of ours with copy-link and mail. */
export class WebShare implements ShareFacility {
  constructor(
    private labels: () => ShareSheetLabels,
    private win: Window = window,
  ) {}

  async share(message: string, subject: string, link: string): Promise<void> {
    const nav = this.win.navigator;
    if (typeof nav.share === 'function') {
      // a cancelled or refused share is of no interest to the caller
      await nav.share({ title: subject, text: message, url: link }).catch(() => undefined);
      return;
    }
    await this.ownSheet(message, subject, link);
  }

  private async ownSheet(message: string, subject: string, link: string): Promise<void> {
    const labels = this.labels();
    const mail = `mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(`${message}\n${link}`)}`;
    const sheet = await createActionSheet({
      header: labels.title,
      cssClass: 'lv-share-sheet',
      buttons: [
        {
          text: labels.copyLink,
          handler: () => {
            void this.copy(link, labels.copied);
          },
        },
        {
          text: labels.mail,
          handler: () => {
            this.win.location.href = mail;
          },
        },
        { text: labels.cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
  }

  private async copy(link: string, copied: string): Promise<void> {
    try {
      await this.win.navigator.clipboard.writeText(link);
    } catch (error) {
      console.error('the link could not be copied:', error);
      return;
    }
    const toast = await createToast({ message: copied, duration: 2000, position: 'bottom', cssClass: 'lv-toast' });
    await toast.present();
  }
}
