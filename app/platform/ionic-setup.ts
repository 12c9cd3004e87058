import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { SETTINGS } from '../settings/index.ts';

let initialized = false;

/**
 * Defines Ionic's elements for a view. Ionic reads its settings when it makes its first element, so
 * they are applied before the first definition, together with the root element. The intro, which
 * draws no Ionic element, is painted before this code arrives.
 */
export function defineIonic(...defines: ReadonlyArray<() => void>): void {
  if (!initialized) {
    initialized = true;
    // no hydration step in this build: Ionic's styles need not wait for one
    document.documentElement.classList.add('ion-ce');
    initialize(SETTINGS.ionic);
    defineApp();
  }
  for (const define of defines) define();
}
