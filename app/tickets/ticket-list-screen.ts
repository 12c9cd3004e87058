/*
 * Pairs the view with a controller that keeps the params object itself, so a refreshed
 * selectedTicket is seen on re-entry.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import type { TicketScreenDeps } from './ticket-screen-controller.ts';
import { TicketListController } from './ticket-list-controller.ts';
import TicketListView from './TicketListView.vue';

export const view: ScreenView = TicketListView;

export function create(deps: TicketScreenDeps, params: Params): TicketListController {
  return new TicketListController(deps, params);
}
