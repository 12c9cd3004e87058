import type { Flyer } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Params } from '../routes/screen.ts';
import type { Formatter, LabelKey, StringKey } from '../translations/index.ts';
import { SingleFlight } from '../ui/single-flight.ts';
import { ReservationCountdown } from './countdown.ts';
import { buildFinalizeRequest, type FinalizeProblem, type Payment } from './finalize-request.ts';
import { HeldOrder } from './held-order.ts';
import { orderAmountText, totalText } from './money.ts';
import { purchaseRecords, reservedPurchaseEvent, returnToSelection, type ReservationDeps } from './purchase-step.ts';
import type { FinalizeRequest, Order, Totals } from './records.ts';

export interface PaymentStepDeps extends ReservationDeps {
  formatter: Pick<Formatter, 'formatMediumDate' | 'formatDecimal'>;
  platform: ReservationDeps['platform'] & { dialogs: Dialogs; loading: LoadingOverlay };
}

/**
 * What the screens after the attendee screen share: the event, the attendee screen's own orders
 * and the shared totals, taken each time the screen is shown, and the countdown running on them.
 */
export abstract class PaymentStep<D extends PaymentStepDeps = PaymentStepDeps> {
  selectedEvent: Flyer = {};
  orders: Order[] = [];
  totals: Totals | undefined = undefined;
  countDownTimer = new ReservationCountdown();
  /** The payment's request, from the tap until its answer is acted on: one payment per tap. */
  readonly paying = new SingleFlight();
  protected held: HeldOrder;

  constructor(
    protected deps: D,
    protected params: Params,
  ) {
    this.held = new HeldOrder(deps.platform);
  }

  afterEnter(): void {
    const event = reservedPurchaseEvent(this.deps, this.params);
    if (!event) return;
    this.selectedEvent = event;
    const { orders, totals } = purchaseRecords(this.params);
    this.orders = orders;
    this.totals = totals;
    if (totals) this.countDownTimer.start(totals.time, () => this.timeUp());
  }

  beforeLeave(): void {
    this.countDownTimer.stop();
  }

  discarded(): void {
    this.countDownTimer.stop();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  label(key: LabelKey): string {
    return this.deps.translations.label(key);
  }

  /** The purchase header's labels, as the attendee screen has them. */
  get headerLabels(): readonly [string, string, string] {
    return [this.text('buy_tickets_time'), this.text('buy_tickets_amount'), this.text('buy_tickets_total')];
  }

  get totalText(): string {
    return totalText(this.deps.formatter, this.totals, this.selectedEvent);
  }

  amountText(order: Order): string {
    return orderAmountText(this.deps.formatter, order);
  }

  /** The order summary's column labels, in capitals. */
  get summaryLabels(): readonly [string, string, string] {
    const upper = (key: StringKey) => this.text(key).toLocaleUpperCase();
    return [upper('buy_tickets_ticket'), upper('buy_tickets_amount'), upper('buy_tickets_total')];
  }

  get startDateText(): string {
    return this.deps.formatter.formatMediumDate(this.selectedEvent.start_date ?? '');
  }

  /** This screen's own word that the time is over. */
  protected expiryAlert(): void {
    void this.deps.platform.dialogs.alert(this.text('time_expired'), 'Lumova', 'OK');
  }

  protected timeUp(): void {
    // the server lets the block lapse by itself
    this.held.forget();
    this.expiryAlert();
    returnToSelection(this.deps.navigator, this.selectedEvent);
  }

  /** The finalisation of this purchase, paid as `payment` says. */
  protected finalizeRequest(payment: Omit<Payment, 'buyer'>): FinalizeRequest | FinalizeProblem {
    const buyer = this.deps.session.getLoggedUser()?.credential?.email ?? '';
    return buildFinalizeRequest(this.selectedEvent, this.orders, { ...payment, buyer });
  }

  /** The completion screen, once the order is settled, even when the time ran out meanwhile. */
  protected complete(ordersResponse: FinalizeRequest): Promise<void> {
    this.held.forget();
    const event = this.selectedEvent;
    return this.deps.navigator.go('main.events.detail.buytickets.assign.end', {
      id: event._id,
      selectedEvent: event,
      orders: this.orders,
      ordersResponse,
    });
  }
}
