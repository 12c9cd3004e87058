import type { Params, ScreenView } from '../routes/screen.ts';
import { IdbAdmissionStore } from './admission-store.ts';
import { CheckinController, type CheckinDeps } from './checkin-controller.ts';
import CheckinView from './CheckinView.vue';

export const view: ScreenView = CheckinView;

/** The device store opens with the first check-in screen, so that its code stays out of the start. */
let store: IdbAdmissionStore | undefined;

export function create(deps: Omit<CheckinDeps, 'store'>, params: Params): CheckinController {
  store ??= new IdbAdmissionStore();
  return new CheckinController({ ...deps, store }, params);
}
