/*
 * Pairs the about view with a factory that gives its controller the site address from the
 * settings.
 */
import type { ScreenView } from '../routes/screen.ts';
import { SETTINGS } from '../settings/index.ts';
import { AboutController, type AboutDeps } from './about-controller.ts';
import AboutView from './AboutView.vue';

export const view: ScreenView = AboutView;

export function create(deps: AboutDeps): AboutController {
  return new AboutController(deps, SETTINGS.siteUrl);
}
