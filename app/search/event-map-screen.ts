import type { ScreenModule } from '../routes/screen.ts';
import type { Params } from '../routes/screen.ts';
import { EventMapController, type EventMapDeps } from './event-map-controller.ts';
import EventMapView from './EventMapView.vue';

export const view: ScreenModule['view'] = EventMapView;

export function create(deps: EventMapDeps, params: Params): EventMapController {
  return new EventMapController(deps, params);
}
