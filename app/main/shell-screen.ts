/*
 * Gives the main area's frame its view, and a new `ShellController` per `create` call.
 */
import type { ScreenView } from '../routes/screen.ts';
import { ShellController, type ShellDeps } from './shell-controller.ts';
import ShellView from './ShellView.vue';

export const view: ScreenView = ShellView;

export function create(deps: ShellDeps): ShellController {
  return new ShellController(deps);
}
