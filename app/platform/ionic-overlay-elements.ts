import { actionSheetController, alertController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineIonic } from './ionic-setup.ts';
// the loading overlay comes with them: a first screen whose data came ahead showed none
import './ionic-loading-element.ts';

// Defined as soon as this code is here, so that a page that has it can show any of them offline.
defineIonic(defineAlert, defineActionSheet, defineToast, defineModal);

export { actionSheetController, alertController, modalController, toastController };
