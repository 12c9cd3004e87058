import { markRaw } from 'vue';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { PagingRule } from '../ui/paging.ts';
import { rowTexts, type RowTexts } from '../ui/event-row-texts.ts';
import { eventOrganiser } from './event-organiser.ts';
import { prepareListPage } from './list-flyers.ts';
import type { Flyer, UserEventsFilter, UserProfile } from './records.ts';

export interface EventsProfileDeps {
  events: Pick<EventsServices, 'getUserEvents' | 'getTickedDecoded' | 'getFlyerDetails'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatDate'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay };
}

/** What the list asks of its view. */
export interface ProfileListPort {
  /** A load has ended: the infinite list looks again whether its end is near. */
  loadEnded(): void;
}

const START_DELAY_MS = 50;
const PAGE_SIZE = 12;
/** Pages of twelve, looked for on scroll and after each page, never just because the list is shown. */
export const PROFILE_PAGING = new PagingRule({ checkOnShow: false, checkAfterPage: true, afterFirstPage: true, stop: { kind: 'page-size', size: PAGE_SIZE } });

/** An organiser's public events, twelve at a time, or the notice that there are none to show. */
export class EventsProfileController {
  userProfile: UserProfile;
  filter: UserEventsFilter = { id: '', page: 1, count: PAGE_SIZE };
  flyers: Flyer[] = [];
  isLoading = false;
  dataLoadeds = false;
  existsMoreEvents = true;
  readonly paging = PROFILE_PAGING;

  private port: ProfileListPort | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the showings: a page asked for by an earlier showing is not drawn into this one. */
  private showing = 0;
  /** The last load failed: an empty list then says nothing about the organiser's wall. */
  private loadFailed = false;

  constructor(
    private deps: EventsProfileDeps,
    private params: Params,
  ) {
    this.userProfile = (params.userProfile as UserProfile | undefined) ?? {};
  }

  attachView(port: ProfileListPort): void {
    this.port = markRaw(port);
  }

  beforeEnter(): void {
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => this.start(), START_DELAY_MS);
  }

  beforeLeave(): void {
    clearTimeout(this.startTimer);
  }

  discarded(): void {
    clearTimeout(this.startTimer);
  }

  get title(): string {
    return `${this.text('events_profile_title')} ${this.userProfile.anagraphics?.name ?? ''}`;
  }

  /** For a private wall and for an organiser without public events alike. */
  get showsPrivateWall(): boolean {
    return this.flyers.length === 0 && this.dataLoadeds && !this.isLoading && !this.loadFailed;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  rowTexts(flyer: Flyer): RowTexts {
    return rowTexts(this.deps, flyer);
  }

  loadMoreEvents(): void {
    if (this.isLoading || !this.existsMoreEvents) return;
    this.filter.page += 1;
    void this.loadEvents();
  }

  async loadEvents(): Promise<void> {
    if (this.isLoading) return;
    const { events, platform } = this.deps;
    const showing = this.showing;
    const filter = this.filter;
    this.isLoading = true;
    void platform.loading.show();
    const result = await events.getUserEvents({ ...filter });
    void platform.loading.hide();
    if (showing !== this.showing) return;
    this.isLoading = false;
    this.port?.loadEnded();
    if (result.state === 'OK') {
      this.loadFailed = false;
      const received = result.flyers;
      this.existsMoreEvents = !this.paging.isLastPage(received.length, filter.count);
      const page = prepareListPage(received).map((flyer) => markRaw(flyer));
      if (filter.page === 1) {
        this.flyers = page;
      } else {
        // A list that moved on the server between two pages must not show an event twice.
        const shown = new Set(this.flyers.map((flyer) => flyer._id));
        this.flyers.push(...page.filter((flyer) => !shown.has(flyer._id)));
      }
    } else {
      this.failed();
    }
    this.dataLoadeds = true;
  }

  doViewEvent(flyer: Flyer): void {
    void this.deps.navigator.go('main.events.detail', { id: flyer._id });
  }

  /** Every showing starts over from page 1, for the organiser now in the parameters. */
  private async start(): Promise<void> {
    const { events, platform } = this.deps;
    this.startTimer = undefined;
    const showing = ++this.showing;
    this.filter.page = 1;
    this.dataLoadeds = false;
    this.showOrganiser((this.params.userProfile as UserProfile | undefined) ?? {});
    this.isLoading = true;
    const found = await eventOrganiser({ events, loading: platform.loading, translations: this.deps.translations }, this.params);
    if (showing !== this.showing) return;
    this.isLoading = false;
    if (found.state === 'OK') {
      this.showOrganiser(found.organiser);
      void this.loadEvents();
    } else {
      this.failed();
      this.dataLoadeds = true;
    }
  }

  /** Another organiser's events must not stay listed under this one's name, even when its load fails. */
  private showOrganiser(organiser: UserProfile): void {
    const id = organiser._id ?? '';
    if (id !== this.filter.id) this.flyers = [];
    this.userProfile = organiser;
    this.filter.id = id;
  }

  private failed(): void {
    this.loadFailed = true;
    this.existsMoreEvents = false;
    void this.deps.platform.dialogs.alert(this.text('event_list_server_error'), 'Lumova', 'OK');
  }
}
