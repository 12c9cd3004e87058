import type { Params, ScreenModule } from '../routes/screen.ts';
import { EventsProfileController, type EventsProfileDeps } from './events-profile-controller.ts';
import EventsProfileView from './EventsProfileView.vue';

export const view: ScreenModule['view'] = EventsProfileView;

export function create(deps: EventsProfileDeps, params: Params): EventsProfileController {
  return new EventsProfileController(deps, params);
}
