import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineIonic } from './ionic-setup.ts';

// Apart from the other overlays: a first screen may wait under it for its data, before they are fetched.
defineIonic(defineLoading);

export { loadingController };
