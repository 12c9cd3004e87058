import type { AccountDeps } from '../auth/form-deps.ts';
import { authFormDeps } from '../auth/form-deps.ts';
import type { ScreenModule } from '../routes/screen.ts';
import { IntroController } from './intro-controller.ts';
import IntroView from './IntroView.vue';

export const view: ScreenModule['view'] = IntroView;

export function create(deps: AccountDeps): IntroController {
  return new IntroController(deps, authFormDeps(deps));
}
