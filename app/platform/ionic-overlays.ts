import type { ActionSheetOptions, AlertOptions } from '@ionic/core';
import { actionSheetController, alertController } from '@ionic/core/components';

// Ionic's alert and action sheet, their components fetched when one is first shown: no first
// screen needs them, so they stay out of the code every start loads.

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
  defineCustomElement();
  return alertController.create(options);
}

export async function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
  defineCustomElement();
  return actionSheetController.create(options);
}
