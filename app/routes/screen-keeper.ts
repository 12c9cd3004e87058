import { reactive } from 'vue';
import type { Params, ScreenController, ScreenModule, ScreenView } from './screen.ts';
import type { TreeState } from './state-tree.ts';

/** One made screen: its controller (reactive) and its own parameter record. */
export interface ScreenInstance {
  id: number;
  state: TreeState;
  view: ScreenView;
  controller: ScreenController;
  params: Params;
}

/** One step of the navigation history. */
export interface HistoryEntry {
  serial: number;
  state: TreeState;
  params: Params;
  /** The screen bound to this entry, for states kept by the `history` rule. */
  instance?: ScreenInstance;
}

/** Makes, keeps and drops screens by the keeping rule of their state; `D` is what every screen is made with. */
export class ScreenKeeper<D> {
  private byState = new Map<TreeState, Map<unknown, ScreenInstance>>();
  private ids = 0;

  constructor(
    private deps: D,
    private onDiscard: (instance: ScreenInstance) => void,
  ) {}

  /** The screen that shows `entry`, made (and `loaded`) when none is kept for it. */
  obtain(entry: HistoryEntry, module: ScreenModule<D>): ScreenInstance {
    const rule = entry.state.keep;
    if (rule.kind === 'history') return (entry.instance ??= this.make(entry, module));
    if (rule.kind === 'afresh') return this.make(entry, module);
    let kept = this.byState.get(entry.state);
    if (!kept) this.byState.set(entry.state, (kept = new Map()));
    const key = rule.kind === 'per-param' ? entry.params[rule.param] : undefined;
    let instance = kept.get(key);
    if (instance) {
      kept.delete(key); // re-inserted last: the map's order is the order of last showing
    } else {
      instance = this.make(entry, module);
      if (rule.kind === 'per-param' && kept.size >= rule.max) {
        const [oldestKey, oldest] = kept.entries().next().value!;
        kept.delete(oldestKey);
        this.discard(oldest);
      }
    }
    kept.set(key, instance);
    return instance;
  }

  /** Whether `obtain` would give a kept screen for `state` with `params`. */
  holds(state: TreeState, params: Params): boolean {
    const rule = state.keep;
    if (rule.kind !== 'run' && rule.kind !== 'per-param') return false;
    return this.byState.get(state)?.has(rule.kind === 'per-param' ? params[rule.param] : undefined) ?? false;
  }

  /** After `instance` was left: a screen made afresh for each showing goes. */
  left(instance: ScreenInstance): void {
    if (instance.state.keep.kind === 'afresh') this.discard(instance);
  }

  /** History entries that no longer exist take their bound screens with them. */
  dropped(entries: readonly HistoryEntry[], shown: ScreenInstance | undefined): void {
    for (const entry of entries) {
      if (entry.instance && entry.instance !== shown) this.discard(entry.instance);
      entry.instance = undefined;
    }
  }

  private make(entry: HistoryEntry, module: ScreenModule<D>): ScreenInstance {
    const params: Params = { ...entry.params };
    const controller = reactive(module.create(this.deps, params)) as ScreenController;
    const instance: ScreenInstance = { id: ++this.ids, state: entry.state, view: module.view, controller, params };
    callHook(instance, 'loaded');
    return instance;
  }

  private discard(instance: ScreenInstance): void {
    callHook(instance, 'discarded');
    this.onDiscard(instance);
  }
}

/** Runs one moment of a screen; a failing screen must not stop the navigation. */
export function callHook(instance: ScreenInstance, hook: Exclude<keyof ScreenController, 'contentShown'>): void {
  try {
    instance.controller[hook]?.();
  } catch (error) {
    console.error(`${instance.state.name} ${hook} failed:`, error);
  }
}
