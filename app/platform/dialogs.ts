/** The answer of a confirmation: the pressed button counted from 1, or 0 when closed without one. */
export type ConfirmAnswer = 0 | 1 | 2;

/** In-page alerts and confirmations. They never hold up the caller: one is shown at a time, the rest wait their turn. */
export interface Dialogs {
  /** Shows the alert and returns at once; the promise settles when the user has closed it. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Two buttons, affirmative first. */
  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<ConfirmAnswer>;
}

/** One dialog as the presenter shows it; resolves with the role it was closed with. */
export interface DialogRequest {
  header: string;
  message: string;
  buttons: { text: string; role: string }[];
}
export type DialogPresenter = (request: DialogRequest) => Promise<string | undefined>;

/** What an alert shows when a screen names no title or button, in the current language. */
export interface AlertDefaults {
  title: string;
  button: string;
}

const FIRST = 'lv-first';
const SECOND = 'lv-second';

/** Dialogs shown one after the other, so that none hides another and none is lost. */
export class QueuedDialogs implements Dialogs {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private present: DialogPresenter,
    private defaults: () => AlertDefaults,
  ) {}

  alert(message: string, title?: string, button?: string): Promise<void> {
    const { title: defaultTitle, button: defaultButton } = this.defaults();
    const header = title ?? defaultTitle;
    return this.enqueue({ header, message, buttons: [{ text: button ?? defaultButton, role: FIRST }] }).then(() => undefined);
  }

  async confirm(message: string, title: string, [yes, no]: readonly [string, string]): Promise<ConfirmAnswer> {
    const role = await this.enqueue({
      header: title,
      message,
      buttons: [
        { text: yes, role: FIRST },
        { text: no, role: SECOND },
      ],
    });
    return role === FIRST ? 1 : role === SECOND ? 2 : 0;
  }

  private enqueue(request: DialogRequest): Promise<string | undefined> {
    const shown = this.queue.then(() => this.present(request));
    // a dialog that failed to show must not keep the next ones from showing
    this.queue = shown.catch((error: unknown) => console.error('dialog failed:', error));
    return shown.catch(() => undefined);
  }
}
