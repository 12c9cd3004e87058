/*
 * Exports the place selection view as a ScreenView, beside a factory that builds its controller
 * from the given deps.
 */
import type { ScreenView } from '../routes/screen.ts';
import { EventSetPlaceController, type EventSetPlaceDeps } from './event-set-place-controller.ts';
import EventSetPlaceView from './EventSetPlaceView.vue';

export const view: ScreenView = EventSetPlaceView;

export function create(deps: EventSetPlaceDeps): EventSetPlaceController {
  return new EventSetPlaceController(deps);
}
