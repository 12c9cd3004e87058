/*
 * Pairs the event detail's view with a factory for its controller, adding the site address from
 * the settings so that callers need not supply it.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { SETTINGS } from '../settings/index.ts';
import { EventDetailController, type EventDetailDeps } from './event-detail-controller.ts';
import EventDetailView from './EventDetailView.vue';

export const view: ScreenView = EventDetailView;

export function create(deps: Omit<EventDetailDeps, 'siteUrl'>, params: Params): EventDetailController {
  return new EventDetailController({ ...deps, siteUrl: SETTINGS.siteUrl }, params);
}
