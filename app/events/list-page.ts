import type { LocationData } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { EventsServices } from '../services.ts';
import type { FlyersPage } from './catalogue-service.ts';
import type { ListFilter, SearchFilter } from './records.ts';

const SEARCH_RADIUS = 20;

/**
 * The page its `filter.page` names of one of the event list's filters: the featured events, or
 * those of the filter's days within the radius of `coords` (anywhere when there are none). The
 * filter record takes the place it was asked for.
 */
export function getListPage(
  events: Pick<EventsServices, 'getFlyers'>,
  f: ListFilter,
  coords: LocationData['coords'],
): Promise<ServiceResult<FlyersPage>> {
  placeListFilter(f.filter, f.code, coords);
  return events.getFlyers(1, f.filter, f.code === 'P');
}

/** The week and month searches go around `coords`, when they are known; the featured list anywhere. */
export function placeListFilter(filter: SearchFilter, code: ListFilter['code'], coords: LocationData['coords']): void {
  if (code === 'P') return;
  const { latitude, longitude } = coords;
  if (typeof latitude === 'number' && typeof longitude === 'number') {
    filter.latitude = latitude;
    filter.longitude = longitude;
  } else {
    delete filter.latitude;
    delete filter.longitude;
  }
  filter.radius = SEARCH_RADIUS;
}
