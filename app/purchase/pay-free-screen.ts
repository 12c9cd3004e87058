import type { Params, ScreenModule } from '../routes/screen.ts';
import { EventBuyTicketsPayFreeController, type PayFreeDeps } from './pay-free-controller.ts';
import PayFreeView from './PayFreeView.vue';

export const view: ScreenModule['view'] = PayFreeView;

export function create(deps: PayFreeDeps, params: Params): EventBuyTicketsPayFreeController {
  return new EventBuyTicketsPayFreeController(deps, params);
}
