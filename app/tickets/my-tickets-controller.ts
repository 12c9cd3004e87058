import { markRaw } from 'vue';
import type { AuthServices } from '../auth/auth-services.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { pictureUrl } from '../events/pictures.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { EventsServices } from '../services.ts';
import { PagingRule } from '../ui/paging.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import type { OrderEntry } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface MyTicketsDeps {
  events: Pick<EventsServices, 'getUserTickets'>;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; loading: LoadingOverlay };
}

/** What a paged list asks of its view. */
export interface PagedListPort {
  /** A page request has ended: the infinite list checks again whether its end is near. */
  loadEnded(): void;
}

/** Looked at on scrolling and after each page, not when shown; the server's page size is unknown, so only an empty page ends the list. */
export const MY_TICKETS_PAGING = new PagingRule({ checkOnShow: false, checkAfterPage: true, afterFirstPage: true, stop: { kind: 'empty-page' } });

/** What the signed-in user has bought: one row per event, page by page until an empty page. */
export class MyTicketsController {
  readonly paging = MY_TICKETS_PAGING;
  tickets: OrderEntry[] = [];
  page = 0;
  isLoading = false;
  existsMoreTickets = true;
  isFirstLoadDone = false;
  lastuserid = '';

  private port: PagedListPort | undefined;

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
    const id = user._id ?? '';
    if (id === this.lastuserid) return;
    this.lastuserid = id;
    // Another user's rows must not show, not even until the new first page arrives.
    this.tickets = [];
    this.isFirstLoadDone = false;
    this.loadTickets();
  }

  get isEmpty(): boolean {
    return this.tickets.length === 0 && this.isFirstLoadDone;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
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
    await platform.loading.show();
    if (!this.deps.auth.getLoggedUser()) {
      this.isLoading = false;
      await platform.loading.hide();
      void navigator.go('main.events');
      return;
    }
    const askedFor = this.lastuserid;
    const result = await events.getUserTickets(page);
    if (askedFor !== this.lastuserid) {
      // The user changed while the page was on its way: it is not theirs; their list starts over.
      this.isLoading = false;
      await platform.loading.hide();
      this.loadTickets();
      return;
    }
    if (result.state === 'OK') {
      this.existsMoreTickets = !this.paging.isLastPage(result.data.length);
      for (const entry of result.data) {
        const style = entry.flyer?.style;
        if (typeof style?.background_image === 'string') style.background_image = encodeUrlComponent(style.background_image);
      }
      const rows = result.data.map((entry) => markRaw(entry));
      if (page === 1) this.tickets = rows;
      else this.tickets.push(...rows);
    } else {
      this.existsMoreTickets = false;
      void platform.dialogs.alert(joined(this.text('server_data_error'), result.msg), 'Lumova', 'OK');
    }
    this.isLoading = false;
    this.isFirstLoadDone = true;
    await platform.loading.hide();
    this.port?.loadEnded();
  }
}
