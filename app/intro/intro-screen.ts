/*
 * Supplies the intro's view and builds its controller from the same deps twice: as they are, and
 * passed through `authFormDeps`.
 */
import type { AccountDeps } from '../auth/form-deps.ts';
import { authFormDeps } from '../auth/form-deps.ts';
import type { ScreenView } from '../routes/screen.ts';
import { IntroController, type IntroDeps } from './intro-controller.ts';
import IntroView from './IntroView.vue';

export const view: ScreenView = IntroView;

export function create(deps: AccountDeps & IntroDeps): IntroController {
  return new IntroController(deps, authFormDeps(deps));
}
