import { reactive } from 'vue';
import type { SheetPresenter } from '../platform/sheets.ts';
import { AuthSheets } from './auth-sheets.ts';
import { authFormDeps, type AccountDeps } from './form-deps.ts';

/** Gives the application context the sign-in sheet's operations; the sheet's code loads when first opened. */
export function provideAuthSheets(deps: AccountDeps, sheets: SheetPresenter): AuthSheets {
  const authSheets = new AuthSheets({
    context: deps.context,
    sheets,
    view: () => import('./AuthModalView.vue').then((module) => module.default),
    observe: (controller) => reactive(controller) as typeof controller,
    forms: authFormDeps(deps),
  });
  deps.context.provide(authSheets.operations());
  return authSheets;
}
