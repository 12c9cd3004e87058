import { encodeUrlComponent } from '../api/url-component.ts';
import { markDayDividers } from '../ui/day-dividers.ts';
import type { Flyer } from './records.ts';

/**
 * Readies one received page of a list for drawing: day dividers, the encoded picture name and the
 * `coords` the event map reads. The records are changed in place.
 */
export function prepareListPage(page: Flyer[]): Flyer[] {
  markDayDividers(page);
  for (const flyer of page) {
    if (typeof flyer.style?.background_image === 'string') {
      flyer.style.background_image = encodeUrlComponent(flyer.style.background_image);
    }
    flyer.coords = { latitude: flyer.location?.lat, longitude: flyer.location?.lng };
  }
  return page;
}
