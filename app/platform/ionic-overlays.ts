import type { ActionSheetOptions, AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/core';

type OverlayElements = typeof import('./ionic-overlay-elements.ts');
let elements: Promise<OverlayElements> | undefined;

/**
 * The code of Ionic's overlays, which no first screen shows. The composition root fetches it once
 * the first screen is drawn, so that the alerts telling that the network is gone are here before
 * it goes; an overlay asked for earlier waits for it. A failed fetch is tried again at the next call.
 */
export function loadOverlays(): Promise<OverlayElements> {
  elements ??= import('./ionic-overlay-elements.ts').catch((error: unknown) => {
    elements = undefined;
    throw error;
  });
  return elements;
}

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
  return (await loadOverlays()).loadingController.create(options);
}

export async function createModal(options: ModalOptions): Promise<HTMLIonModalElement> {
  return (await loadOverlays()).modalController.create(options);
}
