/*
 * Opens and closes a single privacy sheet, with the context's privacyModal field as the record of
 * whether one exists. Opening builds a controller, passes it through observe and stores the sheet
 * before presenting it, so a repeated call presents the stored sheet again. Closing goes through
 * the same field, whether it is called directly or by the sheet's own callback.
 */
import type { Component } from 'vue';
import type { AppContext, PrivacySheetOperations } from '../context.ts';
import { ControlledSheet, type SheetPresenter } from '../platform/sheets.ts';
import { PrivacyController, type PrivacyDeps } from './privacy-controller.ts';

export interface PrivacySheetsDeps extends Omit<PrivacyDeps, 'context'> {
  context: Pick<AppContext, 'privacyModal'> & PrivacyDeps['context'];
  sheets: SheetPresenter;
  view: () => Promise<Component>;
  observe: <T extends object>(controller: T) => T;
}

/** The application context's operations of the one privacy sheet. */
export class PrivacySheets implements PrivacySheetOperations {
  constructor(private deps: PrivacySheetsDeps) {}

  /** Over whatever is shown, the side menu and the sign-in sheet included. */
  showPrivacy(): Promise<void> {
    const { context } = this.deps;
    if (context.privacyModal) return context.privacyModal.present();
    const controller = this.deps.observe(new PrivacyController(this.deps));
    const sheet = new ControlledSheet(controller, this.deps.sheets, this.deps.view, () => void context.closePrivacy(), () => controller.text('privacy_title'));
    context.privacyModal = sheet;
    return sheet.present();
  }

  async closePrivacy(): Promise<void> {
    const sheet = this.deps.context.privacyModal;
    if (!sheet) return;
    // Cleared before the wait, so a second close during the dismissal finds null and returns at
    // once.
    this.deps.context.privacyModal = null;
    await sheet.dismiss();
  }
}
