import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineIonic } from './ionic-setup.ts';

// Apart from the other overlays: a first screen waits under it while its pictures still load.
defineIonic(defineLoading);

export { loadingController };
