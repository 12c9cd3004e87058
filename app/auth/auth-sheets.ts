import type { Component } from 'vue';
import type { AppContext, AuthMode, AuthSheetOperations } from '../context.ts';
import { ControlledSheet, type SheetPresenter } from '../platform/sheets.ts';
import { AuthModalController } from './auth-modal-controller.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';

export interface AuthSheetsDeps {
  context: Pick<AppContext, 'AuthModal'> & AuthFormDeps['context'];
  sheets: SheetPresenter;
  /** The sheet's view, loaded when a sheet is first opened. */
  view: () => Promise<Component>;
  /** Makes a controller observable by its view. */
  observe: <T extends object>(controller: T) => T;
  forms: Omit<AuthFormDeps, 'context'>;
}

/** The application context's operations that open and close the sign-in sheet. */
export class AuthSheets implements AuthSheetOperations {
  constructor(private deps: AuthSheetsDeps) {}

  showAuthModal(): Promise<void> {
    return this.doShowAuthModal('login');
  }

  doShowAuthModal(mode: AuthMode): Promise<void> {
    return this.open(mode, this.deps.context, undefined);
  }

  /** `scope` (the calling screen) owns the new sheet; `callback` runs when it is hidden. */
  doShowAuthModalExt(mode: AuthMode, scope: object, callback: () => void): Promise<void> {
    return this.open(mode, scope, callback);
  }

  /** Hides and discards the sheet, then runs its close callback. */
  async hideAuthModal(): Promise<void> {
    const sheet = this.sheet();
    if (!sheet) return;
    this.deps.context.AuthModal = null;
    await sheet.dismiss();
    sheet.controller.callback?.();
  }

  gotoPwdrec(): void {
    this.sheet()?.controller.tabs.selectTab(2);
  }

  /** An existing sheet is shown as it is: its mode, owner and callback stay those of its creation. */
  private open(mode: AuthMode, owner: object, callback: (() => void) | undefined): Promise<void> {
    const existing = this.deps.context.AuthModal;
    if (existing) return existing.present();
    const controller = this.deps.observe(new AuthModalController({ ...this.deps.forms, context: this.deps.context }, mode, owner, callback));
    const sheet = new ControlledSheet(controller, this.deps.sheets, this.deps.view, () => void this.deps.context.hideAuthModal(), () => controller.title);
    this.deps.context.AuthModal = sheet;
    return sheet.present();
  }

  private sheet(): ControlledSheet<AuthModalController> | undefined {
    const sheet = this.deps.context.AuthModal;
    return sheet instanceof ControlledSheet && sheet.controller instanceof AuthModalController ? sheet : undefined;
  }
}
