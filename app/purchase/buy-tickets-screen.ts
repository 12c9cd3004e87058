import type { Params, ScreenModule } from '../routes/screen.ts';
import { EventBuyTicketsController, type BuyTicketsDeps } from './buy-tickets-controller.ts';
import BuyTicketsView from './BuyTicketsView.vue';

export const view: ScreenModule['view'] = BuyTicketsView;

export function create(deps: BuyTicketsDeps, params: Params): EventBuyTicketsController {
  return new EventBuyTicketsController(deps, params);
}
