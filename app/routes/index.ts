/**
 * The navigation tree. Start-up makes it, provides it to the root component and starts it once
 * the dependency record (which holds it as `navigator`) exists:
 *
 *   const navigation = createNavigation();
 *   const app = createApp(App).provide(navigationKey, navigation);
 *   ...
 *   void navigation.start(deps);
 */
import { BrowserHistory } from './browser-history.ts';
import { NavigationTree } from './navigation-tree.ts';

export { NavigationTree } from './navigation-tree.ts';
export { navigationKey } from './screen-key.ts';
export type { Navigator } from './navigator.ts';
export type { Params, ScreenController, ScreenModule } from './screen.ts';
export type { StateName } from './state-table.ts';

export function createNavigation(): NavigationTree {
  return new NavigationTree({ history: new BrowserHistory() });
}
