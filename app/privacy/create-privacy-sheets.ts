/*
 * Builds the `PrivacySheets` from the application's context, translations and browser, and
 * supplies the two parts that depend on Vue: how the view is loaded and how a controller is made
 * observable.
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

/** The privacy sheet of the application context; the sheet's code loads when first opened. */
export function createPrivacySheets({ context, translations, platform }: PrivacySheetsWiring, sheets: SheetPresenter, siteUrl: string): PrivacySheets {
  return new PrivacySheets({
    context,
    translations,
    browser: platform.browser,
    siteUrl,
    sheets,
    view: () => import('./PrivacyView.vue').then((module) => module.default),
    // Changes to `content` made through this proxy redraw the view; made on the plain controller,
    // they would go unnoticed.
    observe: (controller) => reactive(controller) as typeof controller,
  });
}
