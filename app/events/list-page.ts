import type { LocationData } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { EventsServices } from '../services.ts';
import type { FlyersPage } from './catalogue-service.ts';
import type { ListFilter } from './records.ts';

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
  const filter = f.filter;
  if (f.code !== 'P') {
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
  return events.getFlyers(1, filter, f.code === 'P');
}
