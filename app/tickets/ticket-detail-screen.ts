/*
 * Pairs the one-ticket view with a controller that reads the selected entry, order and holder out
 * of params at each beforeEnter.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import type { TicketScreenDeps } from './ticket-screen-controller.ts';
import { TicketDetailController } from './ticket-detail-controller.ts';
import TicketDetailView from './TicketDetailView.vue';

export const view: ScreenView = TicketDetailView;

export function create(deps: TicketScreenDeps, params: Params): TicketDetailController {
  return new TicketDetailController(deps, params);
}
