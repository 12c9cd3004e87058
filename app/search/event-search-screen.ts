/*
 * Pairs the search view with a factory for its controller, which needs the dependencies but no
 * state parameters.
 */
import type { ScreenView } from '../routes/screen.ts';
import { EventSearchController, type EventSearchDeps } from './event-search-controller.ts';
import EventSearchView from './EventSearchView.vue';

export const view: ScreenView = EventSearchView;

export function create(deps: EventSearchDeps): EventSearchController {
  return new EventSearchController(deps);
}
