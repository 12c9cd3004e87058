import type { AuthServices } from '../auth/auth-services.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { ScreenWakeLock } from '../platform/wake-lock.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, LabelKey, StringKey, Translations } from '../translations/index.ts';
import type { Attendee, OrderEntry, TicketOrder } from './records.ts';
import type { CodeFailure } from './tickets-service.ts';
import { joined } from '../translations/facility-errors.ts';

export interface TicketScreenDeps {
  events: Pick<EventsServices, 'getQRCode64' | 'getStoredQRCode' | 'findTicketEntry' | 'rememberShownTicket' | 'lastShownTicket' | 'ticketsKept'>;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go' | 'back' | 'canGoBack' | 'clearHistory'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatDate' | 'formatMediumDate' | 'formatTime'>;
  platform: { dialogs: Pick<Dialogs, 'alert'>; network: NetworkStatus; wakeLock: ScreenWakeLock };
}

/**
 * What a reloaded ticket address finds of its ticket: the records to show, only the entry (whose
 * list of holders then shows), or nothing.
 */
export type Found = 'ticket' | 'holders' | 'nothing';

/** The day of the payment; its time follows on the language's own clock. */
export const PAY_DATE_PATTERN = 'dd/MM/yyyy';

/**
 * What the ticket list and the ticket detail share: the texts of the ticket view and its QR code,
 * fetched each time the screen is shown. The code kept on the device shows at once, and instead of
 * the server's when the server cannot be reached; after a reload the entry comes from the device too.
 */
export abstract class TicketScreenController {
  /** The entry the screen shows; an empty record when none was given. */
  entry: OrderEntry = {};
  /** The QR code's image source; empty until it has arrived. */
  qrCodeData = '';
  /** When the code shown, drawn from the device, was kept; undefined for the server's own. */
  savedAt: number | undefined = undefined;
  /** The device refuses to keep the tickets. */
  notKept = false;
  /** The records to show are at hand: the ticket view is drawn only then, never empty. */
  ready = false;
  /** Counts the QR requests, so that a late answer for a ticket no longer shown is dropped. */
  private qrRequests = 0;
  /** Moves on at every showing and leaving, so that work begun for one showing ends with it. */
  private visit = 0;
  /** After a reload: the search for the records, begun before the screen is drawn. */
  private finding: Promise<Found> | undefined;
  private codeShown: [TicketOrder, Attendee] | undefined;
  private stopOnline: (() => void) | undefined;
  private releaseScreen: (() => void) | undefined;

  constructor(
    protected deps: TicketScreenDeps,
    protected params: Params,
  ) {}

  /** The order whose ticket the ticket view shows. */
  abstract get order(): TicketOrder;
  /** The holder the ticket view shows. */
  abstract get holder(): Attendee;
  /** The navigation handed over what the screen shows (it does not after a reload). */
  protected abstract get hasRecords(): boolean;
  /** Looks for the records on the device (else the server) and takes them into the screen's state. */
  protected abstract findRecords(): Promise<Found>;
  /** Shows the records at hand: the ticket with its code, or the list of holders. */
  protected abstract show(): void;
  /** The screen above this one. */
  protected abstract goUp(): Promise<void>;

  beforeEnter(): void {
    // The tree refreshes the parameter record itself, unseen by the view: the screen takes its
    // values into its own state. It may come back for another ticket, whose code must not show
    // the previous one's meanwhile.
    this.visit++;
    this.readParams();
    this.ready = this.hasRecords;
    // read while the screen is drawn
    this.finding = this.ready ? undefined : this.findRecords();
    this.qrRequests++;
    this.qrCodeData = '';
    this.savedAt = undefined;
    this.codeShown = undefined;
    this.stopOnline?.();
    this.stopOnline = this.deps.platform.network.onOnline(() => {
      const shown = this.codeShown;
      if (shown && (this.savedAt !== undefined || !this.qrCodeData)) void this.loadQrCode(...shown);
    });
  }

  beforeLeave(): void {
    this.visit++;
    this.stopOnline?.();
    this.releaseScreen?.();
    this.stopOnline = this.releaseScreen = undefined;
  }

  async afterEnter(): Promise<void> {
    if (!this.requireUser()) return;
    const visit = this.visit;
    const found = this.ready ? 'ticket' : await this.finding;
    if (visit !== this.visit) return;
    const { navigator, platform } = this.deps;
    if (found === 'nothing') {
      await navigator.go('main.tickets');
      navigator.clearHistory();
      void platform.dialogs.alert(this.label('ticket_not_stored'), 'Lumova', 'OK');
    } else if (found === 'holders') {
      await this.goUp();
      navigator.clearHistory();
    } else this.show();
  }

  protected readParams(): void {
    this.entry = (this.params.selectedTicket as OrderEntry | undefined) ?? {};
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  label(key: LabelKey): string {
    return this.deps.translations.label(key);
  }

  get datesText(): string {
    const { formatter } = this.deps;
    const flyer = this.entry.flyer;
    return `${this.text('my_tickets_from')} ${formatter.formatMediumDate(flyer?.start_date ?? '')} ${this.text('my_tickets_to')} ${formatter.formatMediumDate(flyer?.end_date ?? '')}`;
  }

  holderName(attendee: Attendee): string {
    return attendee.name === undefined && attendee.surname === undefined ? '' : `${attendee.name ?? ''} ${attendee.surname ?? ''}`;
  }

  get orderText(): string {
    return `${this.text('my_tickets_order_num')} ${this.order._id ?? ''}`;
  }

  get payText(): string {
    const { formatter } = this.deps;
    const paid = this.order.pay_date ?? '';
    const time = formatter.formatTime(paid);
    return `${this.text('my_tickets_execute_on')} ${formatter.formatDate(paid, PAY_DATE_PATTERN)}${time ? ` ${this.label('pay_time_at')} ${time}` : ''}`;
  }

  /** "Updated at 18:42" under a code drawn from the device. */
  get savedText(): string {
    return this.savedAt === undefined ? '' : `${this.label('tickets_updated_at')} ${this.deps.formatter.formatTime(this.savedAt)}`;
  }

  /** The shell's back arrow: a step back, or up to the screen above when nothing is behind (after a reload). */
  goBack(): void {
    const { navigator } = this.deps;
    if (navigator.canGoBack) {
      void navigator.back();
      return;
    }
    void this.goUp().then(() => navigator.clearHistory());
  }

  /** Goes to the event list when nobody is signed in; true when someone is. */
  protected requireUser(): boolean {
    if (this.deps.auth.getLoggedUser()) return true;
    void this.deps.navigator.go('main.events');
    return false;
  }

  /** The ticket is on screen: it stays there after a reload, and the screen stays awake. */
  protected showTicket(order: TicketOrder | undefined, holder: Attendee | undefined): void {
    this.ready = true;
    this.releaseScreen?.();
    this.releaseScreen = undefined;
    void this.deps.events.rememberShownTicket({ entryId: this.entry._id ?? '', orderId: order?._id, attendeeId: holder?._id });
    if (order && holder) this.releaseScreen = this.deps.platform.wakeLock.hold();
  }

  protected async loadQrCode(order: TicketOrder, attendee: Attendee): Promise<void> {
    const request = ++this.qrRequests;
    const current = () => request === this.qrRequests;
    const { events, platform } = this.deps;
    this.codeShown = [order, attendee];
    const ids = [order._id ?? '', attendee._id ?? ''] as const;
    const stored = await events.getStoredQRCode(...ids);
    if (stored && current() && !this.qrCodeData) {
      this.qrCodeData = stored.value;
      this.savedAt = stored.savedAt;
    }
    try {
      const { qrcode64 } = await events.getQRCode64(...ids);
      if (!current()) return;
      this.qrCodeData = qrcode64;
      this.savedAt = undefined;
    } catch (error) {
      if (!current()) return;
      const { msg, status } = error as CodeFailure;
      // the kept code serves while the server cannot be reached; a ticket the server refuses goes
      const refused = status >= 400 && status < 500;
      if (stored && !refused) return;
      this.qrCodeData = '';
      this.savedAt = undefined;
      void platform.dialogs.alert(joined(this.text('my_tickets_qrcode_error'), msg), 'Lumova', 'OK');
    } finally {
      if (current()) this.notKept = !events.ticketsKept();
    }
  }
}
