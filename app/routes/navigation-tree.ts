import { markRaw, nextTick, shallowReactive } from 'vue';
import { whenPaintedAndIdle } from './after-paint.ts';
import type { HistoryPort } from './browser-history.ts';
import type { Navigator } from './navigator.ts';
import { resolveParams } from './params.ts';
import { hasBackHandler, type Params, type ScreenLoader, type ScreenModule } from './screen.ts';
import { callHook, ScreenKeeper, type HistoryEntry, type ScreenInstance } from './screen-keeper.ts';
import { DEFAULT_STATE, STATES, type StateDef, type StateName } from './state-table.ts';
import { StateTree, type TreeState } from './state-tree.ts';

const SETTLING_MAX_MS = 1500;
/** How long the work put off until the first screen's content is drawn waits for it at most. */
export const CONTENT_WAIT_MAX_MS = 3000;

export interface NavigationTreeOptions<D> {
  history: HistoryPort;
  /** The loader of every state's screen, by state name. */
  screens: Readonly<Record<string, ScreenLoader<D>>>;
  states?: readonly StateDef[];
  /** Resolves once a newly shown screen is drawn; `afterEnter` runs then. */
  afterRender?: () => Promise<void>;
  /** A screen's code could not be fetched (offline for a moment): the user is told; the next attempt fetches it again. */
  loadFailed?: (error: unknown) => void;
  /** Runs a prefetch once the screen shown now is painted; by default after the next frame, at a quiet moment. */
  afterPaint?: (run: () => void) => void;
}

/**
 * The navigation tree: states, parameters, history and the screens it keeps. Navigations run one
 * after the other in the order asked; a screen may ask for one from any of its moments.
 */
export class NavigationTree<D> implements Navigator {
  /** What the areas draw: the shown entry, the shown screens and every screen kept. */
  readonly view = shallowReactive({
    entry: undefined as HistoryEntry | undefined,
    root: undefined as ScreenInstance | undefined,
    leaf: undefined as ScreenInstance | undefined,
    screens: [] as ScreenInstance[],
    /** Navigations asked for and not yet drawn, and screen transitions still running. */
    settling: 0,
  });

  private tree: StateTree;
  private history: HistoryPort;
  private afterRender: () => Promise<void>;
  private afterPaint: (run: () => void) => void;
  private loadFailed: (error: unknown) => void;
  private entries = shallowReactive<HistoryEntry[]>([]);
  private keeper: ScreenKeeper<D> | undefined;
  private screens: Readonly<Record<string, ScreenLoader<D>>>;
  /** The screen modules already loaded, by state name: showing one of them waits for nothing. */
  private modules = new Map<string, ScreenModule<D>>();
  private queue: Promise<void> = Promise.resolve();
  private serials = 0;
  private ownBacks = 0;

  constructor(options: NavigationTreeOptions<D>) {
    // Reached through reactive controllers, the tree must stay itself: its screens and records
    // are compared by identity.
    markRaw(this);
    this.tree = new StateTree(options.states ?? STATES);
    this.history = options.history;
    this.screens = options.screens;
    this.afterRender = options.afterRender ?? (() => nextTick());
    this.afterPaint = options.afterPaint ?? whenPaintedAndIdle;
    this.loadFailed = options.loadFailed ?? (() => undefined);
  }

  /** The shown state and its parameters; screens exist only once the navigation has started. */
  get current(): { state: StateName; params: Params } {
    const entry = this.view.entry;
    if (!entry) throw new Error('the navigation has not started');
    return { state: entry.state.name as StateName, params: entry.params };
  }

  /**
   * A navigation or a screen's transition has begun: while one is under way a tap would land on
   * whatever is drawn next, so taps are held off. The returned function says it has ended; one that
   * takes longer than a moment (a screen's code on a slow network) stops holding taps off.
   */
  transitionStarted(): () => void {
    this.view.settling++;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      this.view.settling--;
    };
    const timer = setTimeout(end, SETTLING_MAX_MS);
    return end;
  }

  get canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Whether the shell shows its back arrow for the current screen. */
  get showsBack(): boolean {
    return this.canGoBack && !this.view.entry?.state.hideBack;
  }

  /** The state the current address names and its path parameters, before `start` opens it: what it will need may be asked for early. */
  addressed(): { state: StateName; params: Params } | undefined {
    const found = this.tree.match(this.history.location());
    return found && { state: found.state.name as StateName, params: found.pathParams };
  }

  /** Opens the screen of the current address, or the default state when none matches. */
  start(deps: D): Promise<void> {
    this.keeper = new ScreenKeeper(deps, (instance) => this.forget(instance));
    this.history.onPop((serial) => this.popped(serial));
    const found = this.tree.match(this.history.location());
    const state = found?.state ?? this.tree.get(DEFAULT_STATE);
    const entry = this.entry(state, resolveParams(undefined, {}, state, found?.pathParams));
    return this.run(() =>
      this.show(entry, () => {
        this.entries.push(entry);
        this.history.replace(this.tree.path(state, entry.params), entry.serial);
      }),
    );
  }

  /**
   * Resolves once the screen shown now has drawn its own content: at once for a screen that draws
   * it when entered, and never later than `CONTENT_WAIT_MAX_MS` (an answer that does not come).
   */
  contentShown(): Promise<void> {
    const leaf = this.view.leaf;
    const shown = leaf?.controller.contentShown?.();
    if (!leaf || !shown) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, CONTENT_WAIT_MAX_MS);
      shown
        .catch((error: unknown) => console.error(`${leaf.state.name} contentShown failed:`, error))
        .finally(() => {
          clearTimeout(timer);
          resolve();
        });
    });
  }

  /** Fetches a state's code without showing it, once the screen shown now is painted and the page is quiet. */
  prefetch(name: StateName): void {
    const state = this.tree.get(name);
    this.afterPaint(() => {
      for (const part of [state.chain[0], state]) {
        this.load(part).catch((error: unknown) => console.error(`could not fetch the screen of ${part.name}:`, error));
      }
    });
  }

  holds(name: StateName, params: Params): boolean {
    return this.keeper?.holds(this.tree.get(name), params) ?? false;
  }

  /** A state at an address the history holds behind the current screen returns there, dropping what came after it. */
  go(name: StateName, given: Params = {}): Promise<void> {
    return this.run(() => {
      const state = this.tree.get(name);
      if (state.abstract) throw new Error(`${name} is not a navigation target`);
      const from = this.view.entry;
      const params = resolveParams(from?.state, from?.params ?? {}, state, given);
      // The screen already shown with these very records: nothing to show, no second history step.
      if (from && from.state === state && sameParams(from.params, params)) return Promise.resolve();
      const behind = this.indexBehind(state, this.tree.path(state, params));
      if (behind >= 0) {
        this.entries[behind].params = params;
        return this.backTo(behind, true);
      }
      const entry = this.entry(state, params);
      return this.show(entry, () => {
        this.entries.push(entry);
        this.history.push(this.tree.path(state, entry.params), entry.serial);
      });
    });
  }

  back(): Promise<void> {
    return this.run(() => this.backTo(this.entries.length - 2, true));
  }

  /** The user asks to go back (the shell's arrow): the shown screen's own back action, else one step back. */
  requestBack(): Promise<void> {
    return this.run(() => {
      const controller = this.view.leaf?.controller;
      if (!hasBackHandler(controller)) return this.backTo(this.entries.length - 2, true);
      runBackHandler(controller);
      return Promise.resolve();
    });
  }

  clearHistory(): void {
    const behind = this.entries.splice(0, this.entries.length - 1);
    this.keeper?.dropped(behind, this.view.leaf);
  }

  private popped(serial: number | undefined): void {
    if (this.ownBacks > 0) {
      this.ownBacks--;
      return;
    }
    void this.run(() => {
      const index = this.entries.findIndex((entry) => entry.serial === serial);
      const controller = this.view.leaf?.controller;
      const screenDecides = index >= 0 && index < this.entries.length - 1 && hasBackHandler(controller);
      if (index >= 0 && !screenDecides) return this.backTo(index, false);
      // A step this history no longer holds (cleared, or forward), or a screen that decides its
      // back itself: the browser returns to the current screen.
      const entry = this.view.entry;
      if (entry) this.history.push(this.tree.path(entry.state, entry.params), entry.serial);
      if (screenDecides) runBackHandler(controller);
      return Promise.resolve();
    });
  }

  /** Back to the entry at `index`; `moveBrowser` when the step comes from the back arrow. */
  private backTo(index: number, moveBrowser: boolean): Promise<void> {
    if (index < 0 || index >= this.entries.length - 1) return Promise.resolve();
    const steps = this.entries.length - 1 - index;
    const dropped = this.entries.splice(index + 1);
    if (moveBrowser) {
      // the browser's own steps back follow; their one popstate is ours and is skipped
      this.ownBacks++;
      this.history.go(-steps);
    }
    return this.show(this.entries[index], () => {}, dropped);
  }

  private async show(entry: HistoryEntry, commit: () => void, dropped: HistoryEntry[] = []): Promise<void> {
    const keeper = this.keeper;
    if (!keeper) throw new Error('the navigation has not started');
    const rootState = entry.state.chain[0];
    // Code at hand is used at once: awaiting its import again would put the screen off by a few tasks.
    const rootLoaded = this.modules.get(rootState.name);
    const leafLoaded = this.modules.get(entry.state.name);
    const [rootModule, leafModule] =
      rootLoaded && leafLoaded
        ? [rootLoaded, leafLoaded]
        : await Promise.all([this.load(rootState), this.load(entry.state)]).catch((error: unknown) => {
            this.loadFailed(error);
            throw error;
          });
    const leaving = this.view.leaf;
    if (leaving) callHook(leaving, 'beforeLeave');
    commit();
    const root = rootState === entry.state ? undefined : keeper.obtain(this.frameEntry(rootState), rootModule);
    const leaf = keeper.obtain(entry, leafModule);
    Object.assign(leaf.params, entry.params);
    callHook(leaf, 'beforeEnter');
    keeper.dropped(dropped, leaf);
    if (leaving && leaving !== leaf) keeper.left(leaving);
    this.view.entry = entry;
    this.view.root = root ?? leaf;
    this.view.leaf = leaf;
    for (const instance of [root, leaf]) {
      if (instance && !this.view.screens.includes(instance)) this.view.screens = [...this.view.screens, instance];
    }
    await this.afterRender();
    if (this.view.leaf === leaf) callHook(leaf, 'afterEnter');
  }

  /** The shell of an area is kept for the run; it is shown with whichever entry is under it. */
  private frameEntry(state: TreeState): HistoryEntry {
    return { serial: 0, state, params: {} };
  }

  /** The latest entry before the current one with `state` at `path`; -1 when there is none. */
  private indexBehind(state: TreeState, path: string): number {
    for (let i = this.entries.length - 2; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.state === state && this.tree.path(entry.state, entry.params) === path) return i;
    }
    return -1;
  }

  private forget(instance: ScreenInstance): void {
    this.view.screens = this.view.screens.filter((screen) => screen !== instance);
  }

  private entry(state: TreeState, params: Params): HistoryEntry {
    return { serial: ++this.serials, state, params };
  }

  private load(state: TreeState): Promise<ScreenModule<D>> {
    const loader = this.screens[state.name];
    if (!loader) return Promise.reject(new Error(`no screen for ${state.name}`));
    return loader().then((module) => {
      this.modules.set(state.name, module);
      return module;
    });
  }

  private run(task: () => Promise<void>): Promise<void> {
    const settled = this.transitionStarted();
    const next = this.queue
      .then(task)
      .catch((error: unknown) => {
        console.error('navigation failed:', error);
      })
      .finally(settled);
    this.queue = next;
    return next;
  }
}

function sameParams(a: Params, b: Params): boolean {
  const names = Object.keys(b);
  return names.length === Object.keys(a).length && names.every((name) => Object.is(a[name], b[name]));
}

/** A failing back action must not stop the navigation. */
function runBackHandler(controller: { handleBack(): void }): void {
  try {
    controller.handleBack();
  } catch (error) {
    console.error('the back action failed:', error);
  }
}
