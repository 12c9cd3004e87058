/*
 * Joins the view that offers the payment methods to its controller, handing over the dependencies
 * and route parameters as they come.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventBuyTicketsPayController } from './pay-controller.ts';
import type { PaymentStepDeps } from './payment-step.ts';
import PayView from './PayView.vue';

export const view: ScreenView = PayView;

export function create(deps: PaymentStepDeps, params: Params): EventBuyTicketsPayController {
  return new EventBuyTicketsPayController(deps, params);
}
