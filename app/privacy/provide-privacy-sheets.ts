/*
 * Wires the privacy sheet into the application: it builds PrivacySheets from the context, the
 * translations and the browser, then provides its operations on the context.
 */
import { reactive } from 'vue';
import type { AppContext } from '../context.ts';
import type { SheetPresenter } from '../platform/sheets.ts';
import type { SystemBrowser } from '../platform/system-browser.ts';
import type { Translations } from '../translations/index.ts';
import { PrivacySheets } from './privacy-sheets.ts';

interface PrivacySheetsWiring {
  context: AppContext;
  translations: Translations;
  platform: { browser: SystemBrowser };
}

/** Gives the application context the privacy sheet's operations; the sheet's code loads when first opened. */
export function providePrivacySheets({ context, translations, platform }: PrivacySheetsWiring, sheets: SheetPresenter, siteUrl: string): PrivacySheets {
  const privacySheets = new PrivacySheets({
    context,
    translations,
    browser: platform.browser,
    siteUrl,
    sheets,
    // The dynamic import runs only when view is called, so building the operations at startup does
    // not load the component.
    view: () => import('./PrivacyView.vue').then((module) => module.default),
    // The reactive proxy lets the view follow changes to the controller's fields.
    observe: (controller) => reactive(controller) as typeof controller,
  });
  context.provide(privacySheets.operations());
  return privacySheets;
}
