/*
 * Pairs the own-events view with its controller, which is built from the caller's dependencies and
 * takes its site address and name from the settings.
 */
import type { ScreenView } from '../routes/screen.ts';
import { SETTINGS } from '../settings/index.ts';
import { MyEventsController, type MyEventsDeps } from './my-events-controller.ts';
import MyEventsView from './MyEventsView.vue';

export const view: ScreenView = MyEventsView;

export function create(deps: MyEventsDeps): MyEventsController {
  return new MyEventsController(deps, SETTINGS);
}
