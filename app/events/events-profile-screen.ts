/*
 * Pairs the profile view with a factory that builds its controller from the dependencies and the
 * screen's parameters it is handed.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventsProfileController, type EventsProfileDeps } from './events-profile-controller.ts';
import EventsProfileView from './EventsProfileView.vue';

export const view: ScreenView = EventsProfileView;

export function create(deps: EventsProfileDeps, params: Params): EventsProfileController {
  return new EventsProfileController(deps, params);
}
