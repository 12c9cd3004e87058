import type { ActionSheetOptions, AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core';
import { lazily } from './lazily.ts';


/**
 * The code of Ionic's alert, action sheet, toast and modal, which no first screen shows. The
 * composition root fetches it soon after the first screen is painted, so that the alerts telling that
 * the network is gone are here before it goes; an overlay asked for earlier waits for it.
 */
export const loadOverlays = lazily(() => import('./ionic-overlay-elements.ts'));
const loadLoading = lazily(() => import('./ionic-loading-element.ts'));

export async function createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
  return (await loadOverlays()).alertController.create(options);
}

export async function createActionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
  return (await loadOverlays()).actionSheetController.create(options);
}

export async function createToast(options: ToastOptions): Promise<HTMLIonToastElement> {
  return (await loadOverlays()).toastController.create(options);
}

export async function createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
  return (await loadLoading()).loadingController.create(options);
}

export async function createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  return (await loadOverlays()).modalController.create(options);
}
