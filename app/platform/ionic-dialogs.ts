import { createAlert } from './ionic-overlays.ts';
import { QueuedDialogs, type AlertDefaults, type DialogRequest } from './dialogs.ts';

// Escape, the back key and a tap outside close an Ionic alert with the role "backdrop", which
// the queue reads as "closed without a button".
async function presentAlert(request: DialogRequest): Promise<string | undefined> {
  const alert = await createAlert({ ...request, cssClass: 'lv-dialog' });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

/** Alerts and confirmations drawn in the page by Ionic. */
export function createWebDialogs(defaults: () => AlertDefaults): QueuedDialogs {
  return new QueuedDialogs(presentAlert, defaults);
}
