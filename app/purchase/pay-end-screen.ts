/*
 * Joins the completion view to its controller, adding the site address from the settings after the
 * caller's dependencies, so that the settings' value wins.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { SETTINGS } from '../settings/index.ts';
import { EventBuyTicketsPayEndController, type PayEndDeps } from './pay-end-controller.ts';
import PayEndView from './PayEndView.vue';

export const view: ScreenView = PayEndView;

export function create(deps: Omit<PayEndDeps, 'siteUrl'>, params: Params): EventBuyTicketsPayEndController {
  return new EventBuyTicketsPayEndController({ ...deps, siteUrl: SETTINGS.siteUrl }, params);
}
