/*
 * Drives the ticket-choice step of a purchase. On entry it takes the event from the route params
 * and makes its own list of tickets, on which quantities and discounts are then written.
 * Proceeding needs a signed-in user, so the sign-in sheet comes first when there is none; then the
 * tickets with a quantity above zero are posted as one block request. A successful answer goes
 * with the event to the attendee screen. Code checks and block requests run through separate
 * SingleFlight objects, so neither occupies the other.
 */
import type { Session } from '../api/session.ts';
import type { AppContext } from '../context.ts';
import type { Flyer, TicketType } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import { deepCopy } from '../routes/deep-copy.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { SingleFlight } from '../ui/single-flight.ts';
import { HeldOrder, type HeldOrderDeps } from './held-order.ts';
import { isEmptyRecord } from './purchase-step.ts';
import type { BlockEntry, Discount, Order } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface BuyTicketsDeps {
  events: Pick<EventsServices, 'checkDiscountCode' | 'postBlockTickets'>;
  session: Pick<Session, 'getLoggedUser'>;
  context: Pick<AppContext, 'authOnly' | 'doShowAuthModalExt'>;
  navigator: Pick<Navigator, 'go' | 'prefetch'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatDate' | 'formatDecimal'>;
  platform: HeldOrderDeps & { dialogs: Dialogs; loading: LoadingOverlay };
}

/** A ticket of the screen's copy, with what the screen adds to it. */
export interface ChosenTicket extends TicketType {
  qty: number;
  has_discount?: boolean;
  discount?: Discount;
}

/** Midnight of the local calendar day of `date`. */
function dayOf(date: Date): number {
  // Dropping the time of day makes two moments of one day compare equal: a sale that ended at
  // 08:00 still counts as open at 23:00 that day.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Whether a sale that ends at `d` is still open today, by local calendar days. */
export function checkEndDate(d: string | undefined, now = new Date()): boolean {
  // A missing date becomes an empty text, which parses to an invalid Date whose time is NaN, so a
  // sale without a readable end counts as closed.
  const end = new Date(d ?? '');
  return !Number.isNaN(end.getTime()) && dayOf(end) >= dayOf(now);
}

/** The first step of a purchase: quantities, discount codes, sign-in, and the block of the chosen tickets. */
export class EventBuyTicketsController {
  selectedEvent: Flyer = {};
  tickets: ChosenTicket[] = [];
  discountCode = '';
  /** The description sheet is open. */
  allDescOpen = false;
  /** The block request, from the tap until the attendee screen shows: one reservation per tap. */
  readonly blocking = new SingleFlight();
  readonly checkingCode = new SingleFlight();

  constructor(
    private deps: BuyTicketsDeps,
    private params: Params,
  ) {}

  beforeEnter(): void {
    const event = this.params.selectedEvent;
    this.selectedEvent = isEmptyRecord(event) ? {} : (event as Flyer);
    if (isEmptyRecord(this.selectedEvent)) {
      void this.deps.navigator.go('main.events');
      return;
    }
    const tickets = Array.isArray(this.selectedEvent.tickets) ? this.selectedEvent.tickets : [];
    // The three added fields come after the spread, so they start at 0, false and undefined even
    // if the event's ticket already had members of those names.
    this.tickets = deepCopy(tickets).map((ticket) => ({ ...ticket, qty: 0, has_discount: false, discount: undefined }));
    // the chosen tickets lead to their holders: that screen's code comes once this one is drawn
    this.deps.navigator.prefetch('main.events.detail.buytickets.assign');
  }

  beforeLeave(): void {
    this.allDescOpen = false;
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  get shownTickets(): ChosenTicket[] {
    // Strict comparison: a ticket without an `active` member is hidden. block() walks the full
    // list, where a hidden ticket adds nothing while its quantity is 0.
    return this.tickets.filter((ticket) => ticket.active === true);
  }

  endDateText(ticket: ChosenTicket): string {
    return this.deps.formatter.formatDate(ticket.end_date ?? '', 'dd-MM-yyyy');
  }

  availability(ticket: ChosenTicket): number | undefined {
    return ticket.has_discount ? ticket.discount?.availability : ticket.current_availability;
  }

  priceText(ticket: ChosenTicket): string {
    if (ticket.type === 'free') return 'FREE';
    // With a base price of 20 and a discount price of 15 in EUR, the text is the formatted 15
    // followed by " EUR*"; the star marks a discounted price. A missing price reaches the
    // formatter as NaN.
    const price = ticket.has_discount ? ticket.discount?.price : ticket.base_price;
    const currency = this.selectedEvent.invoice_profile?.currency ?? '';
    return `${this.deps.formatter.formatDecimal(price ?? NaN)} ${currency}${ticket.has_discount ? '*' : ''}`;
  }

  canChooseQty(ticket: ChosenTicket): boolean {
    // A ticket with no known availability counts as sold out, and one without an end date as
    // closed.
    return (ticket.current_availability ?? 0) > 0 && checkEndDate(ticket.end_date);
  }

  incQty(ticket: ChosenTicket): void {
    // The limit is per ticket: at a maximum of 4, a fifth tap leaves 4. Without a maximum the
    // quantity stays at 0.
    if (ticket.qty < (ticket.max_quantity ?? 0)) ticket.qty++;
  }

  decQty(ticket: ChosenTicket): void {
    if (ticket.qty > 0) ticket.qty--;
  }

  showAllDesc(): void {
    this.allDescOpen = true;
  }

  closeAllDesc(): void {
    this.allDescOpen = false;
  }

  checkDiscountCode(id: string, code: string): Promise<void> {
    if (code.trim() === '') return Promise.resolve();
    return this.checkingCode.run(() => this.applyDiscountCode(id, code));
  }

  private async applyDiscountCode(id: string, code: string): Promise<void> {
    const { events, platform } = this.deps;
    await platform.loading.show();
    const result = await events.checkDiscountCode(id, code);
    // The overlay is gone before a dialog opens, so the message is not shown beneath it.
    await platform.loading.hide();
    if (result.state !== 'OK') {
      void platform.dialogs.alert(joined(this.text('buy_tickets_no_discount_err'), result.msg), 'Lumova', 'OK');
      return;
    }
    // An OK answer whose data is not a list is treated like an empty list and ends in the "no
    // discount" message.
    const discounts = Array.isArray(result.data) ? (result.data as Discount[]) : [];
    if (discounts.length === 0) {
      void platform.dialogs.alert(this.text('buy_tickets_no_discount'), 'Lumova', 'OK');
      return;
    }
    for (const discount of discounts) {
      // a discount for a ticket of another event finds none here and is passed over
      const ticket = this.tickets.find((t) => t._id === discount?.ticket_id);
      if (!ticket) continue;
      ticket.has_discount = true;
      // If two discounts in the answer name the same ticket, the later one replaces the earlier.
      ticket.discount = discount;
    }
  }

  checkForProceed(): void {
    if (this.deps.session.getLoggedUser()) {
      void this.doProceed();
      return;
    }
    const { context } = this.deps;
    context.authOnly = true;
    // the sheet runs this each time it is hidden, signed in or not
    void context.doShowAuthModalExt('login', this, () => {
      // The user is read again here because closing the sheet without signing in also leads to
      // this callback.
      if (!this.deps.session.getLoggedUser()) void this.deps.platform.dialogs.alert(this.text('login_to_proceed'), 'Lumova', 'OK');
      else void this.doProceed();
    });
  }

  doProceed(): Promise<void> {
    return this.blocking.run(() => this.block());
  }

  private async block(): Promise<void> {
    const { session, platform, events, navigator } = this.deps;
    // doProceed() can be called without checkForProceed(), so the user is checked once more before
    // the overlay shows or anything is reserved.
    if (!session.getLoggedUser()) {
      void platform.dialogs.alert(this.text('login_to_proceed'), 'Lumova', 'OK');
      return;
    }
    await platform.loading.show();
    const entries: BlockEntry[] = [];
    let total = 0;
    for (const ticket of this.tickets) {
      if (ticket.qty > 0) {
        // `discount_code` carries the id of the discount record, not the text the user typed; a
        // ticket without a discount sends an empty text.
        entries.push({
          _id: ticket._id ?? '',
          discount_code: ticket.has_discount ? (ticket.discount?._id ?? '') : '',
          quantity: ticket.qty,
        });
      }
      // Quantities 2, 0 and 1 give two entries and a total of 3; a total of 0 means that nothing
      // was chosen.
      total += ticket.qty;
    }
    if (total === 0) {
      await platform.loading.hide();
      void platform.dialogs.alert(this.text('no_tickets_selected'), 'Lumova', 'OK');
      return;
    }
    const event = this.selectedEvent;
    const result = await events.postBlockTickets({ id_event: event._id ?? '', tickets: entries });
    // the overlay fades out over the next screen: that screen does not wait for the fade
    void platform.loading.hide();
    if (result.state === 'OK') {
      // Only the first order's transaction id is kept. An answer that is not a list, or an empty
      // one, gives undefined and nothing is kept.
      const trnxId = Array.isArray(result.data) ? (result.data as Order[])[0]?.trnx_id : undefined;
      if (trnxId) new HeldOrder(platform).keep(trnxId);
      // Awaited so that the flight in `blocking` lasts until the navigation has settled; otherwise
      // another tap could reserve again meanwhile.
      await navigator.go('main.events.detail.buytickets.assign', { id: event._id, selectedEvent: event, orders: result.data });
    } else {
      void platform.dialogs.alert(joined(this.text('order_error'), result.msg), 'Lumova', 'OK');
    }
  }
}
