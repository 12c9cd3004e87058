import type { Component } from 'vue';

/** The values a screen receives from the navigation: the records themselves, never copies. */
export type Params = Record<string, unknown>;

/**
 * The moments of a screen's life, each optional (a controller without any is fine). `discarded` runs once when the tree drops the
 * screen for good: listeners registered in `loaded` end there.
 */
export interface ScreenController {
  loaded?(): void;
  beforeEnter?(): void;
  afterEnter?(): void;
  beforeLeave?(): void;
  discarded?(): void;
  /**
   * For a screen whose own content comes after it is entered (the event list's first rows, after
   * their answer and the tab's wait): resolves once that content is drawn, so that the work the
   * start puts off does not compete with it.
   */
  contentShown?(): Promise<void>;
}

/**
 * A screen with its own back action. While it is shown, the shell's back arrow, the browser's back
 * button and the system back key run `handleBack` instead of going back: it goes back itself
 * (`navigator.back()` or `go(...)`), after a confirmation for one, or does nothing to refuse.
 */
export interface BackHandler {
  handleBack(): void;
}

export function hasBackHandler(controller: object | undefined): controller is BackHandler {
  return typeof (controller as Partial<BackHandler> | undefined)?.handleBack === 'function';
}

/**
 * What a screen's module exports: its view and the factory of its controller. `D` is what the
 * screen reads of the dependency record, so a screen asking for something the record lacks does
 * not compile where it is listed. The `params` record handed to `create` is the screen's own and
 * stays the same object; the tree refreshes its fields before every `beforeEnter`.
 */
/** The component that draws a screen; it receives the screen's controller as its `controller` prop. */
export type ScreenView = Component;

export interface ScreenModule<D> {
  view: ScreenView;
  // a property, not a method: its parameter is then checked strictly, not both ways
  create: (deps: D, params: Params) => object;
}

/** A lazily loaded screen module (a dynamic import), so each screen's code loads when first shown. */
export type ScreenLoader<D> = () => Promise<ScreenModule<D>>;

/**
 * How long the tree keeps a state's screen:
 * - `run`: one screen, made when first shown and kept while the client runs;
 * - `per-param`: one screen per value of `param` (compared as the same value or the same record),
 *   at most `max`, the least recently shown dropped first;
 * - `afresh`: a new screen each time the state is shown, dropped when left;
 * - `history`: made when the state is gone to, kept while its history entry exists, dropped when
 *   the user goes back from it or the history is cleared.
 */
export type KeepRule =
  | { kind: 'run' }
  | { kind: 'per-param'; param: string; max: number }
  | { kind: 'afresh' }
  | { kind: 'history' };
