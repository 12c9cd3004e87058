import type { Params } from './screen.ts';
import type { TreeState } from './state-tree.ts';

/**
 * The parameters of a navigation from `from` (with its values `current`) to `to`. A value the
 * navigation gives is taken as it is; one it does not give keeps its current value when the state
 * that declares it lies on both paths, and takes its default otherwise. Values are never copied.
 */
export function resolveParams(
  from: TreeState | undefined,
  current: Params,
  to: TreeState,
  given: Params = {},
): Params {
  const shared = new Set(from?.chain ?? []);
  const params: Params = {};
  for (const [name, declarer] of to.declarers) {
    if (Object.hasOwn(given, name)) params[name] = given[name];
    else if (shared.has(declarer) && Object.hasOwn(current, name)) params[name] = current[name];
    else params[name] = declarer.params![name]();
  }
  return params;
}
