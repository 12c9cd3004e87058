/*
 * Pairs the list's view with its controller; every create call starts with no rows and page 0.
 */
import type { ScreenView } from '../routes/screen.ts';
import { MyTicketsController, type MyTicketsDeps } from './my-tickets-controller.ts';
import MyTicketsView from './MyTicketsView.vue';

export const view: ScreenView = MyTicketsView;

export function create(deps: MyTicketsDeps): MyTicketsController {
  return new MyTicketsController(deps);
}
