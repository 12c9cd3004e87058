import type { Params } from './screen.ts';
import type { StateName } from './state-table.ts';

/** The navigation as screens use it. */
export interface Navigator {
  /** Shows `state`; parameters not given keep their value when declared on both paths. */
  go(state: StateName, params?: Params): Promise<void>;
  /** Returns to the previous screen of the history, if there is one. */
  back(): Promise<void>;
  /** Forgets every step behind the current screen. */
  clearHistory(): void;
  readonly current: { state: StateName; params: Params };
  readonly canGoBack: boolean;
  /** Fetches the code of `state` and of its area ahead of time, so that going there later does not wait for it. */
  prefetch(state: StateName): void;
  /** Whether a screen of `state` with these parameters is kept, so that going there shows it as it was. */
  holds(state: StateName, params: Params): boolean;
}
