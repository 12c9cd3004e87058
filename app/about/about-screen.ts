import type { ScreenModule } from '../routes/screen.ts';
import { SETTINGS } from '../settings/index.ts';
import { AboutController, type AboutDeps } from './about-controller.ts';
import AboutView from './AboutView.vue';

export const view: ScreenModule['view'] = AboutView;

export function create(deps: AboutDeps): AboutController {
  return new AboutController(deps, SETTINGS.siteUrl);
}
