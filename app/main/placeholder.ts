import type { Navigator } from '../routes/navigator.ts';
import type { ScreenLoader, ScreenModule } from '../routes/screen.ts';

/** A screen that exists in the tree but whose content is not built yet. */
export class PlaceholderController {
  constructor(
    public title: string,
    private navigator: Navigator,
    public next?: string,
  ) {}

  goNext(): void {
    if (this.next) void this.navigator.go(this.next as Parameters<Navigator['go']>[0]);
  }
}

/** The loader of a placeholder screen with its title; `next` offers a way on from it. */
export function placeholder(title: string, next?: string): ScreenLoader {
  return async (): Promise<ScreenModule> => {
    const { default: view } = await import('./PlaceholderScreen.vue');
    return {
      view,
      create: (deps: { navigator: Navigator }) => new PlaceholderController(title, deps.navigator, next),
    };
  };
}
