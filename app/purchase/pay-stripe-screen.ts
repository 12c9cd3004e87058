/*
 * Joins the card view to its controller, adding the public key from the environment, which the
 * controller passes along when it asks for a card token.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { ENV } from '../settings/index.ts';
import { EventBuyTicketsPayStripeController, type PayStripeDeps } from './pay-stripe-controller.ts';
import PayStripeView from './PayStripeView.vue';

export const view: ScreenView = PayStripeView;

export function create(deps: Omit<PayStripeDeps, 'stripePublicKey'>, params: Params): EventBuyTicketsPayStripeController {
  return new EventBuyTicketsPayStripeController({ ...deps, stripePublicKey: ENV.stripePublicKey }, params);
}
