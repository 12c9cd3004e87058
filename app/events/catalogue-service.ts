import type { LabelKey, Translations } from '../translations/index.ts';
import type { ApiClient, ApiRequest } from '../api/request.ts';
import { runOperation } from '../api/operation.ts';
import { failureRule, isRecord, mapAnswer, member, type FailureRule, type ServiceResult } from '../api/service-result.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { DETAILS_PATH, FEATURED_PATH } from './early-reads.ts';
import { format_iso8601, getMonday, to2digits } from './dates.ts';
import { validateEMail } from './email.ts';
import { getTickedDecoded } from './price-range.ts';
import type { ContactMessage, Flyer, ListFilter, Pagination, SearchFilter, UserEventsFilter } from './records.ts';

export interface CatalogueDeps {
  api: ApiClient;
  translations: Pick<Translations, 'instant' | 'label'>;
  /** The moment "now" for the list filters; the device clock by default. */
  now?: () => Date;
}

export interface FlyersPage {
  flyers: Flyer[];
  pagination: Pagination;
}

const pageSize = 10;
const featuredRequest = { method: 'GET', path: FEATURED_PATH } as const satisfies ApiRequest;
const searchRequest = (filter: SearchFilter) => ({ method: 'POST', path: 'search/flyers', body: filter }) as const satisfies ApiRequest;
const detailsRequest = (flyerId: string) => ({ method: 'GET', path: DETAILS_PATH.replace(':id', () => encodeUrlComponent(flyerId)) }) as const satisfies ApiRequest;

/** Events, organisers and messages, as the server's catalogue offers them. */
export class CatalogueService {
  /** The list's record of the event being opened, which its detail draws until the full one is here. */
  private opening: { id: string; flyer: Flyer } | undefined;

  constructor(private deps: CatalogueDeps) {}

  /** The event list's three fixed filters, dated by the local calendar of this moment. */
  createFilters(): ListFilter[] {
    const { translations, now = () => new Date() } = this.deps;
    const today = now();
    const monday = getMonday(today);
    const nextMonday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
    const firstOfMonth = new Date(today.getFullYear(), today.getMonth(), 1);
    const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0);
    return [
      { code: 'P', lbl: translations.instant('event_list_evidence'), filter: { page: 1, count: pageSize } },
      {
        code: 'W',
        lbl: translations.instant('event_list_thisweek'),
        filter: { start_date: format_iso8601(monday, 0), end_date: format_iso8601(nextMonday, 0), page: 1, count: pageSize },
      },
      {
        code: 'M',
        lbl: translations.instant('event_list_thismonth'),
        filter: { start_date: format_iso8601(firstOfMonth, 0), end_date: format_iso8601(lastOfMonth, 0), page: 1, count: pageSize },
      },
    ];
  }

  getMonday(date: Date): Date {
    return getMonday(date);
  }

  format_iso8601(date: Date, offset: number): string {
    return format_iso8601(date, offset);
  }

  to2digits(n: number): string {
    return to2digits(n);
  }

  /** Asks for the featured events now, at start, so that the list's first load finds them on their way. */
  prefetchFeatured(): void {
    this.deps.api.prefetch(featuredRequest);
  }

  /** The featured events, or one page of a search; `_page` is unused, the filter names the page. */
  getFlyers(_page: number, filter: SearchFilter, featured: boolean): Promise<ServiceResult<FlyersPage>> {
    if (featured) {
      return runOperation(this.deps.api, featuredRequest, this.rule(), (body) => ({
        flyers: listOf(Array.isArray(body) ? body.map((entry) => member(entry, 'flyer')) : []),
        pagination: {},
      }));
    }
    return runOperation(this.deps.api, searchRequest(filter), this.rule(), (body) => ({
      flyers: listOf(member(body, 'flyers')),
      pagination: recordOr(member(body, 'flyers_pagination')),
    }));
  }

  /**
   * An event is being opened: its full record is asked for now, while the detail's code loads;
   * the list's record, when it is opened from a list, is kept for the detail to draw at once.
   */
  prefetchFlyerDetails(flyerId: string, listed?: Flyer): void {
    if (flyerId === '') return;
    this.opening = listed && { id: flyerId, flyer: listed };
    this.deps.api.prefetch(detailsRequest(flyerId));
  }

  /** The list's record of the event last opened from a list, when it is the one with `flyerId`. */
  flyerPreview(flyerId: string): Flyer | undefined {
    return this.opening?.id === flyerId ? this.opening.flyer : undefined;
  }

  getFlyerDetails(flyerId: string): Promise<ServiceResult<{ details: Flyer }>> {
    const request = detailsRequest(flyerId);
    // A success without a record (an empty body) loads nothing rather than an event that is not there.
    return runOperation(this.deps.api, request, this.rule('remote_error_detail'), (body) => ({ details: isRecord(body) ? (body as Flyer) : {} }));
  }

  /** One page of an organiser's public events; no `flyers` in the reply means a private wall. */
  getUserEvents(filter: UserEventsFilter): Promise<ServiceResult<FlyersPage & { is_private: boolean }>> {
    const path = `user/${encodeUrlComponent(filter.id)}/public_events?page=${filter.page}&count=${filter.count}`;
    return runOperation(this.deps.api, { method: 'GET', path }, this.rule(), (body) => {
      const flyers = member(body, 'flyers');
      return { flyers: listOf(flyers), pagination: recordOr(member(body, 'pagination')), is_private: flyers == null };
    });
  }

  /** "KOT" when the server refuses a further message to the same user so soon. */
  async sendMessage(id_profile: string, msg: ContactMessage): Promise<ServiceResult<{ data: unknown }>> {
    const request: ApiRequest = { method: 'POST', path: `user/${encodeUrlComponent(id_profile)}/messages/`, body: msg };
    const answer = await this.deps.api.send(request);
    const result = mapAnswer(answer, this.rule(), (body) => ({ data: body }));
    if (result.state !== 'OK' && member(answer.body, 'error') === 'elapsed_time_error') return { ...result, state: 'KOT' };
    return result;
  }

  getTickedDecoded(flyer: Flyer | null | undefined): string | undefined {
    return getTickedDecoded(flyer);
  }

  validateEMail(email: string): boolean {
    return validateEMail(email);
  }

  /** The event detail words the server out of reach with a full stop, the others with "!". */
  private rule(key: LabelKey = 'remote_error'): FailureRule {
    return failureRule(this.deps.translations.label(key));
  }
}

/** The Flyers of a list, leaving out anything that is not a record. */
function listOf(value: unknown): Flyer[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function recordOr(value: unknown): Pagination {
  return isRecord(value) ? value : {};
}
