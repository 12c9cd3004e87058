import { markRaw } from 'vue';
import type { BroadcastBus, LocationData } from '../api/bus.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { PagingRule } from '../ui/paging.ts';
import { prepareListPage } from './list-flyers.ts';
import { getListPage, placeListFilter } from './list-page.ts';
import type { Flyer, ListFilter, SearchFilter } from './records.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { FlyersPage } from './catalogue-service.ts';
import { ROW_DATE_PATTERNS, rowTexts, type RowTexts } from '../ui/event-row-texts.ts';
import { whenPaintedAndIdle } from '../routes/after-paint.ts';
import { FirstContent } from '../routes/first-content.ts';

export interface EventsDeps {
  events: Pick<EventsServices, 'createFilters' | 'getFlyers' | 'getTickedDecoded' | 'getLocationData' | 'getCurrentPosition' | 'prefetchFlyerDetails'>;
  navigator: Pick<Navigator, 'go' | 'clearHistory' | 'prefetch' | 'holds'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate' | 'prepare'>;
  bus: BroadcastBus;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay };
}

/** A tab's first page, asked for at the tap on it. */
interface AheadPage {
  f: ListFilter;
  /** The search it asked, with the place of that moment. */
  filter: SearchFilter;
  result: Promise<ServiceResult<FlyersPage>>;
  /** Readied for drawing, once it has come. */
  page?: Flyer[];
  came?: boolean;
}

/** What the list asks of its view. */
export interface EventListPort {
  scrollToTop(): void;
  /** A load has ended: the infinite list checks again whether its end is near. */
  loadEnded(): void;
}

const TAB_SWITCH_MS = 200;
/** Pages of ten, looked for on scroll and after each page, from the first page on. */
export const EVENTS_PAGING = new PagingRule({ checkOnShow: true, checkAfterPage: true, afterFirstPage: true, stop: { kind: 'page-size', size: 10 } });

/** The event list, home of the main area: featured, this week's and this month's events by page. */
export class EventsController {
  events_filters: ListFilter[] = [];
  current_filter: ListFilter | undefined = undefined;
  flyers: Flyer[] = [];
  isFirstLoadDone = false;
  isLoading = false;
  noMoreEvents = false;
  exiting = false;
  currentLocation: LocationData = { coords: {}, placeName: '...', isConsistent: false };
  /** The chosen tab's rows, drawn unseen while the tab's wait runs, so that its end only shows them. */
  upcoming: { flyers: Flyer[]; label: string } | undefined = undefined;
  readonly paging = EVENTS_PAGING;

  private port: EventListPort | undefined;
  private tabTimer: ReturnType<typeof setTimeout> | undefined;
  /** The filter of the tab switch under way. */
  private pendingTab: ListFilter | undefined;
  /** A tab switch that did not run because the screen was left first; it runs when shown again. */
  private deferredFilter: ListFilter | undefined;
  /** Asked for while another load ran: loaded as soon as that one ends, in its place. */
  private queuedFilter: ListFilter | undefined;
  private listeners: (() => void)[] = [];
  /** The tab whose rows the list shows. */
  private shownFilter: ListFilter | undefined;
  private ahead: AheadPage | undefined;
  private readonly firstPage = new FirstContent();

  constructor(private deps: EventsDeps) {}

  attachView(port: EventListPort): void {
    this.port = markRaw(port);
  }

  loaded(): void {
    // the rows' weekday and month names (the first use of the locale data) are built at a quiet
    // moment while the first page travels, not with the first row; on the intro nothing is built
    whenPaintedAndIdle(() => this.deps.formatter.prepare(ROW_DATE_PATTERNS));
    this.events_filters = this.deps.events.createFilters();
    this.current_filter = this.events_filters[0];
    const { bus } = this.deps;
    // The list stays subscribed while it is kept: a place chosen elsewhere must reload it.
    this.listeners.push(
      bus.on('lv-location-data-changed', () => {
        this.currentLocation = this.deps.events.getLocationData();
        if (this.current_filter) this.applyFilter(this.current_filter);
      }),
      bus.on('lv-position-changed', () => {
        this.currentLocation = this.deps.events.getLocationData();
      }),
    );
  }

  beforeEnter(): void {
    this.exiting = false;
  }

  /** The first page's rows, or its failure, once shown. */
  contentShown(): Promise<void> {
    return this.firstPage.drawn;
  }

  afterEnter(): void {
    this.exiting = false;
    this.currentLocation = this.deps.events.getLocationData();
    if (!this.currentLocation.isConsistent) this.deps.events.getCurrentPosition();
    const deferred = this.deferredFilter;
    this.deferredFilter = undefined;
    if (deferred) this.applyFilter(deferred);
    else if (!this.isFirstLoadDone && this.current_filter) this.applyFilter(this.current_filter);
    this.deps.navigator.clearHistory();
  }

  beforeLeave(): void {
    this.exiting = true;
    this.deferredFilter = this.pendingTab;
    this.cancelTabTimer();
  }

  discarded(): void {
    this.cancelTabTimer();
    for (const stop of this.listeners.splice(0)) stop();
  }

  /** The header's title before the place name. */
  get title(): string {
    if (!this.showsPlace) return this.text('events_title_p');
    return this.text(this.currentLocation.isConsistent ? 'events_title_in' : 'events_title');
  }

  /** The place name shows with the week and month filters only. */
  get showsPlace(): boolean {
    return this.current_filter?.code !== 'P';
  }

  /** The name of the tab whose rows are shown: a tab chosen but not yet loaded does not draw them again. */
  get rowsLabel(): string {
    return this.shownFilter?.lbl ?? this.title;
  }

  get isEmpty(): boolean {
    return this.flyers.length === 0 && this.isFirstLoadDone;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  rowTexts(flyer: Flyer): RowTexts {
    return rowTexts(this.deps, flyer);
  }

  /** The empty state's line, with the current place name. */
  get emptyText(): string {
    return `${this.text('event_list_no_data_text1')} ${this.currentLocation.placeName}${this.text('event_list_no_data_text2')}`;
  }

  applyFilter(f: ListFilter): void {
    if (this.exiting) {
      // Not shown: the overlay must not cover another screen. Runs when the list is shown again.
      this.deferredFilter = f;
      return;
    }
    // a second tap on the tab keeps the page asked for at the first, if asked for the same place
    const asked = this.ahead && this.asksNow(this.ahead) ? { ahead: this.ahead, upcoming: this.upcoming } : undefined;
    this.cancelTabTimer();
    // the wait, which is the product's, starts at the tap; the tab's first page travels during it
    this.tabTimer = setTimeout(() => {
      this.tabTimer = undefined;
      this.pendingTab = undefined;
      if (this.current_filter) this.current_filter.filter.page = 1;
      f.filter.page = 1;
      this.current_filter = f;
      this.noMoreEvents = false;
      void this.loadEvents(f);
    }, TAB_SWITCH_MS);
    this.pendingTab = f;
    if (asked?.ahead.f === f) Object.assign(this, asked);
    else if (!this.isLoading) this.askAhead(f);
  }

  loadMoreEvents(): void {
    const f = this.current_filter;
    if (this.isLoading || this.noMoreEvents || !f) return;
    f.filter.page = (f.filter.page ?? 1) + 1;
    void this.loadEvents(f);
  }

  async loadEvents(f: ListFilter): Promise<void> {
    if (this.isLoading) {
      this.queuedFilter = f;
      return;
    }
    this.isLoading = true;
    const { events, platform } = this.deps;
    const ahead = this.takeAhead(f);
    // a page that came during the tab's wait is shown in this same task: an overlay would only add its own work
    const waits = !ahead?.came;
    if (waits) void platform.loading.show();
    const filter = f.filter;
    const result = await (ahead?.result ?? getListPage(events, f, this.currentLocation.coords));
    if (waits) void platform.loading.hide();
    // its unseen rows become the list's own in the same drawing
    if (ahead) this.upcoming = undefined;
    this.isFirstLoadDone = true;
    this.port?.loadEnded();

    const queued = this.queuedFilter;
    if (queued) {
      // The tab or the place changed while this page was on its way: it no longer answers the
      // active tab, so the page asked for since is loaded instead.
      this.queuedFilter = undefined;
      this.isLoading = false;
      await this.loadEvents(queued);
      return;
    }
    if (result.state === 'OK') {
      // a row leads to an event: its code comes once the rows are drawn and the list's own requests are done
      this.deps.navigator.prefetch('main.events.detail');
      const page = ahead?.page ?? readied(result.flyers);
      this.noMoreEvents = f.code === 'P' || this.paging.isLastPage(page.length, filter.count);
      if (filter.page === 1) {
        this.flyers = page;
        this.shownFilter = f;
        this.port?.scrollToTop();
      } else {
        this.flyers.push(...page);
      }
    } else {
      this.noMoreEvents = true;
      // a tab that could not be loaded: the marked tab and the title go back to the rows shown
      if (filter.page === 1 && this.shownFilter && this.shownFilter !== f) {
        this.current_filter = this.shownFilter;
        this.noMoreEvents = false;
      }
      void platform.dialogs.alert(this.deps.translations.instant('event_list_error'), 'Lumova', 'OK');
    }
    this.isLoading = false;
    this.firstPage.shown();
  }

  doViewEvent(flyer: Flyer): void {
    const { events, navigator } = this.deps;
    const params = { id: flyer._id };
    // an event whose screen is kept shows as it was, without a request
    if (typeof flyer._id === 'string' && !navigator.holds('main.events.detail', params)) events.prefetchFlyerDetails(flyer._id, flyer);
    void navigator.go('main.events.detail', params);
  }

  openPlaceSelection(): void {
    void this.deps.navigator.go('main.events.setplace');
  }

  openMap(): void {
    void this.deps.navigator.go('main.events.map', { flyers: this.flyers });
  }

  openSearch(): void {
    void this.deps.navigator.go('main.events.search');
  }

  private cancelTabTimer(): void {
    clearTimeout(this.tabTimer);
    this.tabTimer = undefined;
    this.pendingTab = undefined;
    this.ahead = undefined;
    this.upcoming = undefined;
  }

  /** Asks for `f`'s first page now; once it comes, its rows are drawn unseen until the wait ends. */
  private askAhead(f: ListFilter): void {
    const filter = { ...f.filter, page: 1 };
    // not reactive: it is matched by identity
    const ahead: AheadPage = markRaw({ f, filter, result: getListPage(this.deps.events, { ...f, filter }, this.currentLocation.coords) });
    this.ahead = ahead;
    void ahead.result.then((result) => {
      ahead.came = true;
      if (result.state !== 'OK') return;
      ahead.page = readied(result.flyers);
      if (this.ahead === ahead) this.upcoming = { flyers: ahead.page, label: f.lbl };
    });
  }

  /** The page asked for at the tap on `f`, when it asked what the load would ask now. */
  private takeAhead(f: ListFilter): AheadPage | undefined {
    const ahead = this.ahead;
    if (ahead?.f !== f || f.filter.page !== 1) return undefined;
    this.ahead = undefined;
    // the position may have moved meanwhile: a page of another place is not shown for this one
    if (this.asksNow(ahead, f.filter)) return ahead;
    this.upcoming = undefined;
    return undefined;
  }

  /** Whether the page asked for ahead asked for the place its tab would be asked for now, which `filter` takes. */
  private asksNow(ahead: AheadPage, filter: SearchFilter = { ...ahead.f.filter }): boolean {
    placeListFilter(filter, ahead.f.code, this.currentLocation.coords);
    return filter.latitude === ahead.filter.latitude && filter.longitude === ahead.filter.longitude;
  }
}

/** A received page, readied for drawing and kept out of Vue's reactivity. */
function readied(flyers: Flyer[]): Flyer[] {
  return prepareListPage(flyers).map((flyer) => markRaw(flyer));
}
