/*
 * Pairs the map's Vue view with a factory that builds its controller from the dependencies and the
 * state's parameters.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventMapController, type EventMapDeps } from './event-map-controller.ts';
import EventMapView from './EventMapView.vue';

export const view: ScreenView = EventMapView;

export function create(deps: EventMapDeps, params: Params): EventMapController {
  return new EventMapController(deps, params);
}
