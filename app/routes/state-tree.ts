import type { Params } from './screen.ts';
import type { StateDef } from './state-table.ts';

/** A state of the table with what follows from its place in the tree. */
export interface TreeState extends StateDef {
  /** The states from the root down to this one, this one last. */
  chain: readonly TreeState[];
  /** Every parameter of the state, own and inherited, with the state that declares it. */
  declarers: ReadonlyMap<string, TreeState>;
  /** Path segments: fixed texts, or `:name` for a parameter. */
  segments: readonly string[];
}

export class StateTree {
  private states = new Map<string, TreeState>();

  constructor(defs: readonly StateDef[]) {
    for (const def of defs) {
      const dot = def.name.lastIndexOf('.');
      const parent = dot < 0 ? undefined : this.states.get(def.name.slice(0, dot));
      if (dot >= 0 && !parent) throw new Error(`state ${def.name} comes before its parent`);
      const declarers = new Map(parent?.declarers ?? []);
      const state: TreeState = {
        ...def,
        chain: [],
        declarers,
        segments: [...(parent?.segments ?? []), ...def.url.split('/').filter(Boolean)],
      };
      state.chain = [...(parent?.chain ?? []), state];
      for (const param of Object.keys(def.params ?? {})) declarers.set(param, state);
      this.states.set(def.name, state);
    }
  }

  get(name: string): TreeState {
    const state = this.states.get(name);
    if (!state) throw new Error(`no state ${name}`);
    return state;
  }

  /** The address of a state with the given parameters; path values are URL-component encoded. */
  path(state: TreeState, params: Params): string {
    const parts = state.segments.map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(String(params[segment.slice(1)] ?? '')) : segment,
    );
    return '/' + parts.join('/');
  }

  /** The navigable state whose path matches the address, with its path parameters; none when none does. */
  match(path: string): { state: TreeState; pathParams: Params } | undefined {
    const parts = path.split('/').filter(Boolean);
    let best: { state: TreeState; pathParams: Params; fixed: number } | undefined;
    for (const state of this.states.values()) {
      if (state.abstract || state.segments.length !== parts.length) continue;
      const pathParams: Params = {};
      let fixed = 0;
      const fits = state.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          pathParams[segment.slice(1)] = safeDecode(parts[i]);
          return true;
        }
        fixed++;
        return segment === parts[i];
      });
      // a fixed segment wins over a parameter: /main/events/search is the search, not event "search"
      if (fits && (!best || fixed > best.fixed)) best = { state, pathParams, fixed };
    }
    return best && { state: best.state, pathParams: best.pathParams };
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
