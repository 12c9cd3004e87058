/*
 * Pairs the contact form's view with a factory that builds a new controller from the given
 * dependencies and route parameters.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventsContactController, type EventsContactDeps } from './events-contact-controller.ts';
import EventsContactView from './EventsContactView.vue';

export const view: ScreenView = EventsContactView;

export function create(deps: EventsContactDeps, params: Params): EventsContactController {
  return new EventsContactController(deps, params);
}
