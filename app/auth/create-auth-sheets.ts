import { reactive } from 'vue';
import type { SheetPresenter } from '../platform/sheets.ts';
import { AuthSheets } from './auth-sheets.ts';
import { authFormDeps, type AccountDeps } from './form-deps.ts';

/** The sign-in sheet of the application context; the sheet's code loads when first opened. */
export function createAuthSheets(deps: AccountDeps, sheets: SheetPresenter): AuthSheets {
  return new AuthSheets({
    context: deps.context,
    sheets,
    view: () => import('./AuthModalView.vue').then((module) => module.default),
    observe: (controller) => reactive(controller) as typeof controller,
    forms: authFormDeps(deps),
  });
}
