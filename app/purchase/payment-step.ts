import type { Session } from '../api/session.ts';
import type { Flyer } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { ReservationCountdown } from './countdown.ts';
import { buildFinalizeRequest, type FinalizeProblem, type Payment } from './finalize-request.ts';
import { purchaseEvent, purchaseRecords, returnToSelection } from './purchase-step.ts';
import type { FinalizeRequest, Order, Totals } from './records.ts';

export interface PaymentStepDeps {
  session: Pick<Session, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go'>;
  translations: Pick<Translations, 'instant'>;
  formatter: Pick<Formatter, 'formatMediumDate'>;
  platform: { dialogs: Dialogs; loading: LoadingOverlay };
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

  constructor(
    protected deps: D,
    protected params: Params,
  ) {}

  afterEnter(): void {
    const event = purchaseEvent(this.deps, this.params);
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

  /** The purchase header's labels: the payment screens name the tickets first. */
  get headerLabels(): readonly [string, string, string] {
    return [this.text(this.firstHeaderLabel()), this.text('buy_tickets_amount'), this.text('buy_tickets_total')];
  }

  /** The order summary's column labels, in capitals. */
  get summaryLabels(): readonly [string, string, string] {
    const upper = (key: StringKey) => this.text(key).toLocaleUpperCase();
    return [upper('buy_tickets_ticket'), upper('buy_tickets_amount'), upper('buy_tickets_total')];
  }

  protected firstHeaderLabel(): StringKey {
    return 'buy_tickets_ticket';
  }

  get startDateText(): string {
    return this.deps.formatter.formatMediumDate(this.selectedEvent.start_date ?? '');
  }

  /** This screen's own word that the time is over. */
  protected expiryAlert(): void {
    void this.deps.platform.dialogs.alert(this.text('time_expired'), 'Lumova', 'OK');
  }

  protected timeUp(): void {
    this.expiryAlert();
    returnToSelection(this.deps.navigator, this.selectedEvent);
  }

  /** The finalisation of this purchase, paid as `payment` says. */
  protected finalizeRequest(payment: Omit<Payment, 'buyer'>): FinalizeRequest | FinalizeProblem {
    const buyer = this.deps.session.getLoggedUser()?.credential?.email ?? '';
    return buildFinalizeRequest(this.selectedEvent, this.orders, { ...payment, buyer });
  }

  /** The completion screen, once the order is settled, even when the time ran out meanwhile. */
  protected complete(ordersResponse: FinalizeRequest): void {
    const event = this.selectedEvent;
    void this.deps.navigator.go('main.events.detail.buytickets.assign.end', {
      id: event._id,
      selectedEvent: event,
      orders: this.orders,
      ordersResponse,
    });
  }
}
