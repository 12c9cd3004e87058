/*
 * Joins the PayPal view to its controller, adding the pay page's address from the environment and
 * the site address, from which the return and cancel addresses are built.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { ENV, SETTINGS } from '../settings/index.ts';
import { EventBuyTicketsPayPaypalController, type PayPaypalDeps } from './pay-paypal-controller.ts';
import PayPaypalView from './PayPaypalView.vue';

export const view: ScreenView = PayPaypalView;

export function create(deps: Omit<PayPaypalDeps, 'paypalUrl' | 'siteUrl'>, params: Params): EventBuyTicketsPayPaypalController {
  return new EventBuyTicketsPayPaypalController({ ...deps, paypalUrl: ENV.paypal_url, siteUrl: SETTINGS.siteUrl }, params);
}
