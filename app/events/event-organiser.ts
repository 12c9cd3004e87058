import type { ServiceResult } from '../api/service-result.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Translations } from '../translations/index.ts';
import type { Flyer, UserProfile } from './records.ts';

export interface EventOrganiser {
  event: Flyer;
  organiser: UserProfile;
}

export interface EventOrganiserDeps {
  events: Pick<EventsServices, 'getFlyerDetails'>;
  loading: LoadingOverlay;
  translations: Pick<Translations, 'label'>;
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
  // worded as the event's own load words it
  const unreachable = { state: 'KO', msg: deps.translations.label('remote_error_detail') } as const;
  if (typeof id !== 'string' || id === '') return unreachable;
  await deps.loading.show();
  const result = await deps.events.getFlyerDetails(id);
  await deps.loading.hide();
  if (result.state !== 'OK') return result;
  const organiser = result.details.user;
  // an event without its organiser leaves nobody to show or write to
  if (!organiser?._id) return unreachable;
  return { state: 'OK', event: result.details, organiser };
}
