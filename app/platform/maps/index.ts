import { LazyMapsFacility } from './lazy-maps-facility.ts';
import type { MapsFacility, MapsSettings } from './maps-facility.ts';

export type * from './maps-facility.ts';

/** OpenStreetMap's tiles, for the stand-in's map views when the settings name no others. */
export const defaultTilesUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Plain text: a link inside the map would navigate the client itself. */
export const defaultTilesAttribution = '© OpenStreetMap contributors';

/** The maps facility for the run; nothing of a maps library is loaded until it is first used. */
export function createMapsFacility(settings: MapsSettings): MapsFacility {
  return new LazyMapsFacility(settings);
}
