/*
 * Joins the free-order view to its controller, whose dependencies and parameters pass through
 * unchanged since no setting is needed.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventBuyTicketsPayFreeController, type PayFreeDeps } from './pay-free-controller.ts';
import PayFreeView from './PayFreeView.vue';

export const view: ScreenView = PayFreeView;

export function create(deps: PayFreeDeps, params: Params): EventBuyTicketsPayFreeController {
  return new EventBuyTicketsPayFreeController(deps, params);
}
