import { markRaw } from 'vue';
import type { BroadcastBus } from '../api/bus.ts';
import type { AuthServices } from '../auth/auth-services.ts';
import { prepareListPage } from '../events/list-flyers.ts';
import type { Flyer } from '../events/records.ts';
import { rowTexts, type RowTexts } from '../ui/event-row-texts.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { SystemBrowser } from '../platform/system-browser.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import { PagingRule } from '../ui/paging.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import type { MyEventsFilter, MyEventsServices } from './my-events-services.ts';

export interface MyEventsDeps {
  myEvents: Pick<MyEventsServices, 'getEvents'>;
  events: Pick<EventsServices, 'getTickedDecoded'>;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  bus: Pick<BroadcastBus, 'on'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay; browser: SystemBrowser };
}

/** What the own-events list asks of its view. */
export interface MyEventsPort {
  scrollToTop(): void;
  /** A page has arrived: the infinite list checks again whether its end is near. */
  loadEnded(): void;
}

/** The public web site, where events are created. */
export interface SiteSettings {
  siteUrl: string;
  siteName: string;
}

export const MY_EVENTS_PAGE_SIZE = 15;
/** Looked at on scrolling and after each page, from the first page on; a short page is the last. */
export const MY_EVENTS_PAGING = new PagingRule({
  checkOnShow: false,
  checkAfterPage: true,
  afterFirstPage: true,
  stop: { kind: 'page-size', size: MY_EVENTS_PAGE_SIZE },
});

/** The events the signed-in user organises, published and drafts, from page 1 at every showing. */
export class MyEventsController {
  readonly paging = MY_EVENTS_PAGING;
  flyers: Flyer[] = [];
  isLoading = false;
  isFirstLoadDone = false;
  noMoreEvents = false;
  filter: MyEventsFilter = { page: 1, count: MY_EVENTS_PAGE_SIZE };

  private port: MyEventsPort | undefined;
  /** Whose events the rows are. */
  private shownUser: string | undefined;
  private stopListening: (() => void) | undefined;

  constructor(
    private deps: MyEventsDeps,
    private site: SiteSettings,
  ) {}

  attachView(port: MyEventsPort): void {
    this.port = markRaw(port);
  }

  loaded(): void {
    this.stopListening = this.deps.bus.on('lv-user-logged', () => this.readUser());
  }

  discarded(): void {
    this.stopListening?.();
  }

  afterEnter(): void {
    if (!this.readUser()) {
      void this.deps.navigator.go('main.events');
      return;
    }
    this.filter = { page: 1, count: MY_EVENTS_PAGE_SIZE };
    void this.loadEvents(this.filter);
  }

  get siteName(): string {
    return this.site.siteName;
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

  badgeText(flyer: Flyer): string {
    return this.text(flyer.published ? 'event_list_label_pubblished' : 'event_list_label_draft');
  }

  async loadEvents(filter: MyEventsFilter): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const { platform } = this.deps;
    void platform.loading.show();
    const result = await this.deps.myEvents.getEvents(filter.page, filter);
    void platform.loading.hide();
    this.isFirstLoadDone = true;
    if (result.state === 'OK') {
      const page = prepareListPage(result.flyers).map((flyer) => markRaw(flyer));
      this.noMoreEvents = this.paging.isLastPage(page.length, filter.count);
      if (filter.page === 1) {
        this.flyers = page;
        this.port?.scrollToTop();
      } else {
        this.flyers.push(...page);
      }
    } else {
      this.noMoreEvents = true;
      void platform.dialogs.alert(this.text('event_list_error'), 'Lumova', 'OK');
    }
    this.isLoading = false;
    this.port?.loadEnded();
  }

  loadMoreEvents(): void {
    if (this.isLoading || this.noMoreEvents) return;
    this.filter.page += 1;
    void this.loadEvents(this.filter);
  }

  /** A published event opens its entrance check-in; a draft has no doors yet. */
  opensCheckin(flyer: Flyer): boolean {
    return flyer.published === true;
  }

  openCheckin(flyer: Flyer): void {
    if (this.opensCheckin(flyer)) void this.deps.navigator.go('main.myevents.checkin', { id: flyer._id });
  }

  /** Opens the public web site outside the client; the outcome is ignored. */
  createNewEvent(): void {
    this.deps.platform.browser.open(this.site.siteUrl).catch(() => undefined);
  }

  /** Reads the stored user again; rows of another user are dropped. Answers whether one is signed in. */
  private readUser(): boolean {
    const user = this.deps.auth.getLoggedUser();
    const id = user ? (user._id ?? '') : undefined;
    if (id !== this.shownUser) {
      this.shownUser = id;
      this.flyers = [];
      this.isFirstLoadDone = false;
    }
    return user !== undefined;
  }
}
