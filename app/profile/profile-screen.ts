/*
 * Pairs the profile view with a factory that builds its controller from the dependencies handed
 * in.
 */
import type { ScreenView } from '../routes/screen.ts';
import { ProfileController, type ProfileDeps } from './profile-controller.ts';
import ProfileView from './ProfileView.vue';

export const view: ScreenView = ProfileView;

export function create(deps: ProfileDeps): ProfileController {
  return new ProfileController(deps);
}
