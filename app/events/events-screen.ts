/*
 * Pairs a view with a factory that builds its controller from the dependencies alone, without
 * screen parameters.
 */
import type { ScreenView } from '../routes/screen.ts';
import { EventsController, type EventsDeps } from './events-controller.ts';
import EventsView from './EventsView.vue';

export const view: ScreenView = EventsView;

export function create(deps: EventsDeps): EventsController {
  return new EventsController(deps);
}
