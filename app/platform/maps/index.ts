import { LazyMapsFacility } from './lazy-maps-facility.ts';
import type { MapsFacility, MapsSettings } from './maps-facility.ts';

export type * from './maps-facility.ts';

/** The maps facility for the run; nothing of a maps library is loaded until it is first used. */
export function createMapsFacility(settings: MapsSettings): MapsFacility {
  return new LazyMapsFacility(settings);
}
