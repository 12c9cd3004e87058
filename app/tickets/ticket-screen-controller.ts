import type { AuthServices } from '../auth/auth-services.ts';
import type { Failure } from '../api/service-result.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import type { Attendee, OrderEntry, TicketOrder } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface TicketScreenDeps {
  events: Pick<EventsServices, 'getQRCode64'>;
  auth: Pick<AuthServices, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate' | 'formatMediumDate'>;
  platform: { dialogs: Pick<Dialogs, 'alert'> };
}

/** The payment moment as the ticket shows it: the 12-hour clock without a marker, as the product writes it. */
export const PAY_DATE_PATTERN = "dd/MM/yyyy 'ore' h:mm";

/**
 * What the ticket list and the ticket detail share: the texts of the ticket view and its QR code,
 * fetched each time the screen is shown.
 */
export abstract class TicketScreenController {
  /** The entry the screen shows; an empty record when none was given. */
  entry: OrderEntry = {};
  /** The QR code's image source; empty until it has arrived. */
  qrCodeData = '';
  /** Counts the QR requests, so that a late answer for a ticket no longer shown is dropped. */
  private qrRequests = 0;

  constructor(
    protected deps: TicketScreenDeps,
    protected params: Params,
  ) {}

  /** The order whose ticket the ticket view shows. */
  abstract get order(): TicketOrder;
  /** The holder the ticket view shows. */
  abstract get holder(): Attendee;

  beforeEnter(): void {
    // The tree refreshes the parameter record itself, unseen by the view: the screen takes its
    // values into its own state. It may come back for another ticket, whose code must not show
    // the previous one's meanwhile.
    this.readParams();
    this.qrRequests++;
    this.qrCodeData = '';
  }

  protected readParams(): void {
    this.entry = (this.params.selectedTicket as OrderEntry | undefined) ?? {};
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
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
    return `${this.text('my_tickets_execute_on')} ${this.deps.formatter.formatDate(this.order.pay_date ?? '', PAY_DATE_PATTERN)}`;
  }

  /** Goes to the event list when nobody is signed in; true when someone is. */
  protected requireUser(): boolean {
    if (this.deps.auth.getLoggedUser()) return true;
    void this.deps.navigator.go('main.events');
    return false;
  }

  protected async loadQrCode(order: TicketOrder, attendee: Attendee): Promise<void> {
    const request = ++this.qrRequests;
    try {
      const { qrcode64 } = await this.deps.events.getQRCode64(order._id ?? '', attendee._id ?? '');
      if (request === this.qrRequests) this.qrCodeData = qrcode64;
    } catch (error) {
      if (request !== this.qrRequests) return;
      const msg = (error as Failure).msg;
      void this.deps.platform.dialogs.alert(joined(this.text('my_tickets_qrcode_error'), msg), 'Lumova', 'OK');
    }
  }
}
