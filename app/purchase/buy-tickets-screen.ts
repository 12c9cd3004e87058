/*
 * Joins the ticket-choice view to a factory that builds a new controller from the given deps and
 * params.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventBuyTicketsController, type BuyTicketsDeps } from './buy-tickets-controller.ts';
import BuyTicketsView from './BuyTicketsView.vue';

export const view: ScreenView = BuyTicketsView;

export function create(deps: BuyTicketsDeps, params: Params): EventBuyTicketsController {
  return new EventBuyTicketsController(deps, params);
}
