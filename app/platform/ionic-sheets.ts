import type { FrameworkDelegate } from '@ionic/core';
import { createModal, loadOverlays } from './ionic-overlays.ts';
import type { SheetPresenter, SheetRequest, ShownSheet } from './sheets.ts';

interface OpenSheet {
  request: SheetRequest;
  /** Whether the history step pushed for the sheet is still there. */
  marked: boolean;
}

/**
 * Ionic modals as slide-up sheets. Each shown sheet adds one step to the browser history, a copy
 * of the current one, so that the system back key closes the topmost sheet instead of leaving
 * the screen; the navigation tree sees the copy as the screen it already shows.
 */
export class IonicSheets implements SheetPresenter {
  private stack: OpenSheet[] = [];
  private ownPop: (() => void) | undefined;
  /** History steps are added and taken away one after the other, each once the browser has done the last. */
  private steps: Promise<void> = Promise.resolve();

  /** `delegate` mounts the sheets' views; `loadFailed` tells the user that a sheet's code could not be fetched. */
  constructor(
    private delegate: FrameworkDelegate,
    private win: Window = window,
    private loadFailed: (error: unknown) => void = () => undefined,
  ) {
    win.addEventListener('popstate', () => this.popped());
  }

  present(request: SheetRequest): ShownSheet {
    const entry: OpenSheet = { request, marked: true };
    void this.step(async () => this.win.history.pushState(this.win.history.state, '', this.win.location.href));
    this.stack.push(entry);
    const modal = (async () => {
      // the sheet's own code and the overlays' come together; either missing, the sheet is not shown
      const [component] = await Promise.all([request.view(), loadOverlays()]).catch((error: unknown) => {
        // not shown: its history step goes, and the next request for it starts afresh
        this.stack = this.stack.filter((open) => open !== entry);
        void this.step(() => (entry.marked ? this.unmark(entry) : Promise.resolve()));
        request.onFailed?.();
        this.loadFailed(error);
        throw error;
      });
      const shown = await createModal({
        // the delegate mounts Vue components, which Ionic's typing does not name
        component: component as unknown as HTMLElement,
        componentProps: request.props,
        delegate: this.delegate,
        backdropDismiss: false,
        cssClass: 'lv-sheet',
        // Ionic hands the name on to the dialog it draws
        htmlAttributes: { 'aria-label': request.label() },
      });
      await shown.present();
      return shown;
    })();
    modal.catch((error: unknown) => console.error('sheet failed to open:', error));
    return {
      close: async () => {
        this.stack = this.stack.filter((open) => open !== entry);
        const unmarked = this.step(() => (entry.marked ? this.unmark(entry) : Promise.resolve()));
        await modal.then((shown) => shown.dismiss()).catch(() => undefined);
        await unmarked;
      },
    };
  }

  private step(change: () => Promise<void>): Promise<void> {
    this.steps = this.steps.then(change);
    return this.steps;
  }

  private popped(): void {
    if (this.ownPop) {
      this.ownPop();
      return;
    }
    const top = this.stack.at(-1);
    if (!top) return;
    top.marked = false;
    top.request.onBack();
  }

  /** Takes the sheet's history step away again, waiting for the browser to have done it. */
  private unmark(entry: OpenSheet): Promise<void> {
    entry.marked = false;
    return new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        this.ownPop = undefined;
        done();
      };
      // A browser that does not report the step must not hold the caller up.
      const timer = setTimeout(finish, 1500);
      this.ownPop = finish;
      this.win.history.back();
    });
  }
}
