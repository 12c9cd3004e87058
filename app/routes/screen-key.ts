import type { InjectionKey } from 'vue';
import type { NavigationTree } from './navigation-tree.ts';
import type { ScreenInstance } from './screen-keeper.ts';

/** What the areas and views read of the navigation tree. */
export type NavigationView = Pick<NavigationTree<unknown>, 'view' | 'showsBack' | 'back' | 'requestBack' | 'transitionStarted'>;

/** The navigation tree, provided to the whole component tree by the root component. */
export const navigationKey: InjectionKey<NavigationView> = Symbol('navigation');

/** The screen a component belongs to, provided by the view that draws the screen. */
export const screenKey: InjectionKey<ScreenInstance> = Symbol('screen');
