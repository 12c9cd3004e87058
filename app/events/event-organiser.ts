import { REMOTE_ERROR_STOP, type ServiceResult } from '../api/service-result.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Flyer, UserProfile } from './records.ts';

export interface EventOrganiser {
  event: Flyer;
  organiser: UserProfile;
}

export interface EventOrganiserDeps {
  events: Pick<EventsServices, 'getFlyerDetails'>;
  loading: LoadingOverlay;
}

/**
 * The event an organiser's screen is about, and its organiser. The event detail hands both over;
 * a screen opened at its address (a reload, a restored tab) has only the event's id, so the event
 * is loaded by it, behind the overlay.
 */
export async function eventOrganiser(deps: EventOrganiserDeps, params: Params): Promise<ServiceResult<EventOrganiser>> {
  const given = params.userProfile as UserProfile | undefined;
  if (given?._id) return { state: 'OK', event: (params.selectedEvent as Flyer | undefined) ?? {}, organiser: given };
  const id = params.id;
  if (typeof id !== 'string' || id === '') return { state: 'KO', msg: REMOTE_ERROR_STOP };
  await deps.loading.show();
  const result = await deps.events.getFlyerDetails(id);
  await deps.loading.hide();
  if (result.state !== 'OK') return result;
  const organiser = result.details.user;
  // an event without its organiser leaves nobody to show or write to
  if (!organiser?._id) return { state: 'KO', msg: REMOTE_ERROR_STOP };
  return { state: 'OK', event: result.details, organiser };
}
