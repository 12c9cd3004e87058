import { markRaw } from 'vue';
import type { AuthServices } from '../auth/auth-services.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { pictureUrl } from '../events/pictures.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import { PagingRule } from '../ui/paging.ts';
import type { Formatter, LabelKey, StringKey, Translations } from '../translations/index.ts';
import type { OrderEntry } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface MyTicketsDeps {
  events: Pick<EventsServices, 'getUserTickets' | 'getStoredTickets' | 'ticketsKept'>;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatDate' | 'formatTime'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay; network: NetworkStatus };
}

/** What a paged list asks of its view. */
export interface PagedListPort {
  /** A page request has ended: the infinite list checks again whether its end is near. */
  loadEnded(): void;
}

/** Looked at on scrolling and after each page, not when shown; the server's page size is unknown, so only an empty page ends the list. */
export const MY_TICKETS_PAGING = new PagingRule({ checkOnShow: false, checkAfterPage: true, afterFirstPage: true, stop: { kind: 'empty-page' } });

/** Picture names made safe for the image address, as each page arrives. */
function rows(entries: OrderEntry[]): OrderEntry[] {
  for (const entry of entries) {
    const style = entry.flyer?.style;
    if (typeof style?.background_image === 'string') style.background_image = encodeUrlComponent(style.background_image);
  }
  return entries.map((entry) => markRaw(entry));
}

/**
 * What the signed-in user has bought: one row per event, page by page until an empty page. The
 * rows kept on the device show at once and whenever the server cannot be reached.
 */
export class MyTicketsController {
  readonly paging = MY_TICKETS_PAGING;
  tickets: OrderEntry[] = [];
  page = 0;
  isLoading = false;
  existsMoreTickets = true;
  isFirstLoadDone = false;
  lastuserid = '';
  /** When the rows drawn from the device were last brought up to date; undefined for the server's own. */
  savedAt: number | undefined = undefined;
  /** The last load failed with nothing to show: the error and a retry show instead of the list. */
  loadFailed = false;
  /** The device refuses to keep the tickets. */
  notKept = false;

  private port: PagedListPort | undefined;
  private stopOnline: (() => void) | undefined;
  /** Back online while a load ran (one that may have failed offline): the list is asked again after it. */
  private askAgain = false;

  constructor(private deps: MyTicketsDeps) {}

  attachView(port: PagedListPort): void {
    this.port = markRaw(port);
  }

  beforeEnter(): void {
    const user = this.deps.auth.getLoggedUser();
    if (!user) {
      void this.deps.navigator.go('main.events');
      return;
    }
    // back online, rows from the device or a failed load are brought up to date by themselves
    this.stopOnline?.();
    this.stopOnline = this.deps.platform.network.onOnline(() => {
      if (this.isLoading) this.askAgain = true;
      else if (this.isStale) this.loadTickets();
    });
    const id = user._id ?? '';
    if (id === this.lastuserid) {
      // a list that is not the server's own is asked for again at every visit
      if (this.isStale) this.loadTickets();
      return;
    }
    this.lastuserid = id;
    // Another user's rows must not show, not even until the new first page arrives.
    this.tickets = [];
    this.savedAt = undefined;
    this.loadFailed = false;
    this.isFirstLoadDone = false;
    this.loadTickets();
  }

  beforeLeave(): void {
    this.stopOnline?.();
    this.stopOnline = undefined;
  }

  /** The list is not as the server gave it: drawn from the device, or not loaded at all. */
  get isStale(): boolean {
    return this.savedAt !== undefined || this.loadFailed;
  }

  /** "No tickets" only when the server said so. */
  get isEmpty(): boolean {
    return this.tickets.length === 0 && this.isFirstLoadDone && !this.loadFailed;
  }

  get showsError(): boolean {
    return this.tickets.length === 0 && this.loadFailed;
  }

  /** "Updated at 18:42" under rows drawn from the device. */
  get savedText(): string {
    return this.savedAt === undefined ? '' : `${this.label('tickets_updated_at')} ${this.deps.formatter.formatTime(this.savedAt)}`;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  label(key: LabelKey): string {
    return this.deps.translations.label(key);
  }

  pictureOf(entry: OrderEntry): string | undefined {
    return pictureUrl('img/96/96/', entry.flyer?.style?.background_image);
  }

  beginText(entry: OrderEntry): string {
    return `${this.text('my_tickets_begin_on')} ${this.deps.formatter.formatDate(entry.flyer?.start_date ?? '', 'dd.MM.yy')}`;
  }

  /** The number of tickets of the first order: the only order any screen reads. */
  countText(entry: OrderEntry): string {
    return `${this.text('my_tickets_tickets')}: ${entry.orders?.[0]?.attendees_data?.length ?? 0}`;
  }

  openEntry(entry: OrderEntry): void {
    void this.deps.navigator.go('main.tickets.list', { selectedTicket: entry, id: entry._id });
  }

  loadTickets(): void {
    if (this.isLoading) return;
    this.page = 1;
    this.existsMoreTickets = true;
    void this.loadUserTickets(1);
  }

  loadMoreTickets(): void {
    // A request asked for while another runs is dropped without moving the page on.
    if (this.isLoading || !this.existsMoreTickets) return;
    this.page += 1;
    void this.loadUserTickets(this.page);
  }

  async loadUserTickets(page: number): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const { platform, navigator, events } = this.deps;
    const askedFor = this.lastuserid;
    if (page === 1 && this.tickets.length === 0) {
      // the kept rows show while the server is asked, and instead of it when it cannot be reached
      const stored = await events.getStoredTickets(1);
      if (stored && stored.value.length > 0 && askedFor === this.lastuserid) {
        this.tickets = rows(stored.value);
        this.savedAt = stored.savedAt;
      }
    }
    // The overlay takes all input: it shows only while there is nothing to see.
    const overlay = this.tickets.length === 0;
    if (overlay) await platform.loading.show();
    if (!this.deps.auth.getLoggedUser()) {
      this.isLoading = false;
      if (overlay) await platform.loading.hide();
      void navigator.go('main.events');
      return;
    }
    const result = await events.getUserTickets(page);
    if (askedFor !== this.lastuserid) {
      // The user changed while the page was on its way: it is not theirs; their list starts over.
      this.isLoading = false;
      if (overlay) await platform.loading.hide();
      this.loadTickets();
      return;
    }
    if (result.state === 'OK') {
      this.existsMoreTickets = !this.paging.isLastPage(result.data.length);
      if (page === 1) {
        this.tickets = rows(result.data);
        this.savedAt = undefined;
      } else this.tickets.push(...rows(result.data));
      this.loadFailed = false;
    } else {
      this.existsMoreTickets = false;
      if (!(await this.drawStored(page))) {
        this.loadFailed = this.tickets.length === 0;
        void platform.dialogs.alert(joined(this.text('server_data_error'), result.msg), 'Lumova', 'OK');
      }
    }
    this.notKept = !events.ticketsKept();
    this.isLoading = false;
    this.isFirstLoadDone = true;
    if (overlay) await platform.loading.hide();
    if (this.askAgain && this.isStale) {
      this.askAgain = false;
      this.loadTickets();
      return;
    }
    this.askAgain = false;
    this.port?.loadEnded();
  }

  /** After a failed page: the kept rows from that page on, when the device has any. */
  private async drawStored(page: number): Promise<boolean> {
    if (page === 1 && this.savedAt !== undefined) return true;
    const stored = await this.deps.events.getStoredTickets(page);
    if (!stored || stored.value.length === 0) return false;
    const shown = new Set(this.tickets.map((entry) => entry._id));
    this.tickets = [...this.tickets, ...rows(stored.value.filter((entry) => !shown.has(entry._id)))];
    this.savedAt = Math.min(this.savedAt ?? stored.savedAt, stored.savedAt);
    return true;
  }
}
