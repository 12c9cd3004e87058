import type { ScreenLoader, ScreenModule } from '../routes/screen.ts';

/** A screen that exists in the tree but whose content is not built yet. */
export class PlaceholderController {
  constructor(public title: string) {}
}

/** The loader of a placeholder screen with its title. */
export function placeholder(title: string): ScreenLoader<unknown> {
  return async (): Promise<ScreenModule<unknown>> => {
    const { default: view } = await import('./PlaceholderScreen.vue');
    return { view, create: () => new PlaceholderController(title) };
  };
}
