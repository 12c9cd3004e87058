import { inject, onUnmounted, shallowReactive, type InjectionKey } from 'vue';
import { screenKey } from '../routes/screen-key.ts';
import type { IconShape } from '../ui/icons.ts';

/** One button a screen adds to the right of the shared top bar. */
export interface BarButton {
  /** The button's icon, or none for a text button. */
  icon?: IconShape;
  /** The button's text, or its accessible name when it shows an icon. */
  label: string;
  action: () => void;
}

/** What a screen shows in the shell's top bar. Getters keep texts current with the language. */
export interface ShellBarOptions {
  title: () => string;
  buttons?: () => readonly BarButton[];
  /** The screen draws its own back control in place of the shell's. */
  hideBack?: boolean;
  /** The bar starts transparent over the content and fades in by the fading header (while the getter says so). */
  fading?: boolean | (() => boolean);
  /** A link after the title (the event list's place name), drawn with a drop-down mark. */
  titleLink?: () => { text: string; label: string; action: () => void } | undefined;
  /** An action of the back arrow alone, which then always shows (the browser back stays a step back). */
  back?: () => void;
  /** `false`: the back arrow only, without the menu button. */
  menu?: boolean;
  /** No bar at all: the screen draws its own top. */
  hidden?: boolean;
  /** A plain text at the right end of the bar (a step count such as "2/5"), or its getter. */
  endText?: string | (() => string);
}

/** What the shell draws of its bar for one screen. */
export interface BarLayout {
  shown: boolean;
  back: boolean;
  menu: boolean;
  endText: string | undefined;
  fading: boolean;
}

/** The bar of a screen with `options`, where the tree would show the back arrow when `treeShowsBack`. */
export function barLayout(options: ShellBarOptions | undefined, treeShowsBack: boolean): BarLayout {
  return {
    shown: options?.hidden !== true,
    back: options?.back ? true : treeShowsBack && !options?.hideBack,
    menu: options?.menu !== false,
    endText: typeof options?.endText === 'function' ? options.endText() : options?.endText,
    fading: typeof options?.fading === 'function' ? options.fading() : options?.fading === true,
  };
}

/** The bars of the kept screens, by screen id; the shell shows the current screen's. */
export type ShellBarRegistry = Map<number, ShellBarOptions>;
export const shellBarKey: InjectionKey<ShellBarRegistry> = Symbol('shell-bar');

export function createShellBarRegistry(): ShellBarRegistry {
  return shallowReactive(new Map<number, ShellBarOptions>());
}

/** Called once in a screen view's setup: sets the screen's title and buttons in the top bar. */
export function useShellBar(options: ShellBarOptions): void {
  const registry = inject(shellBarKey, undefined);
  const screen = inject(screenKey, undefined);
  if (!registry || !screen) return; // a screen of the root area has no shell bar
  registry.set(screen.id, options);
  onUnmounted(() => registry.delete(screen.id));
}
