/*
 * Collects a name, an address and survey answers for each blocked ticket, then hands the orders to
 * the payment screens. beforeEnter copies the orders, works out totals and loads the first holder;
 * doProceed validates the current holder and either loads the next or navigates on. The indexes,
 * currentOrder and totals are shared by nearly all the methods, and totals.time is one object that
 * the countdown changes in place. beforeLeave must run whenever the screen goes, to stop the timer
 * and silence late answers.
 */
import type { Session } from '../api/session.ts';
import type { Flyer } from '../events/records.ts';
import type { Dialogs } from '../platform/dialogs.ts';
import type { Navigator } from '../routes/navigator.ts';
import { deepCopy } from '../routes/deep-copy.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { Formatter, StringKey, Translations } from '../translations/index.ts';
import { SingleFlight } from '../ui/single-flight.ts';
import { ReservationCountdown, fullTime } from './countdown.ts';
import { HeldOrder, type HeldOrderDeps } from './held-order.ts';
import { orderAmountText, ordersCents, totalText } from './money.ts';
import { reservedPurchaseEvent, returnToSelection } from './purchase-step.ts';
import type { Attendee, Order, SurveyAnswer, SurveyEntry, Totals } from './records.ts';
import { answerKey, chosenPositions, isAskedKind } from './survey-packing.ts';
import { joined } from '../translations/facility-errors.ts';

export interface AssignDeps {
  events: Pick<EventsServices, 'deleteOrder' | 'validateEMail'>;
  session: Pick<Session, 'getLoggedUser'>;
  navigator: Pick<Navigator, 'go' | 'back'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  formatter: Pick<Formatter, 'formatDecimal'>;
  platform: HeldOrderDeps & { dialogs: Dialogs };
}

/**
 * A function and not a constant, so that no two holders share one object.
 */
const emptyAttendee = (): Attendee => ({ name: '', surname: '', email: '' });

/** The holder of every blocked ticket, one at a time, under the reservation countdown. */
export class EventBuyTicketsAssignController {
  selectedEvent: Flyer = {};
  orders: Order[] = [];
  totals: Totals | undefined = undefined;
  /**
   * This index and the two below count from 1; 0 means that the walk has not begun, which
   * beforeEnter relies on.
   */
  currentOrderIndex = 0;
  currentAttendeeIndex = 0;
  currentProgressIndex = 0;
  currentOrder: Order = {};
  /**
   * Set once the walk has been completed, and read by beforeEnter to tell a return from payment
   * from a first visit.
   */
  hasDataOut = false;
  dataOut: Order[] | undefined = undefined;
  countDownTimer = new ReservationCountdown();
  /** Whether this screen is the one shown: a late cancellation answer is acted on only then. */
  private shown = false;
  /** The cancellation asks once at a time. */
  readonly cancelling = new SingleFlight();
  private held: HeldOrder;

  constructor(
    private deps: AssignDeps,
    private params: Params,
  ) {
    this.held = new HeldOrder(deps.platform);
  }

  beforeEnter(): void {
    // Without a usable event nothing is started: no orders are read and no time runs.
    const event = reservedPurchaseEvent(this.deps, this.params);
    if (!event) return;
    this.selectedEvent = event;
    this.shown = true;
    if (this.hasDataOut) {
      // back from a payment screen: the walk starts over with everything entered, the time runs on
      this.orders = this.dataOut ?? [];
      // Set directly and not through loadNextTicket, because the holders' lists were already
      // filled during the first walk.
      this.currentOrderIndex = 1;
      this.currentAttendeeIndex = 1;
      this.currentProgressIndex = 1;
      this.currentOrder = this.orders[0] ?? {};
      this.startCountDown();
      return;
    }
    if (this.currentOrderIndex > 0) {
      // shown again in the middle of a walk: nothing is entered twice and the time runs on
      this.startCountDown();
      return;
    }
    // Copied because attendees are written into the orders, and the caller's params must stay as
    // they were.
    this.orders = Array.isArray(this.params.orders) ? deepCopy(this.params.orders as Order[]) : [];
    if (this.orders.length === 0) {
      void this.deps.platform.dialogs.alert(this.deps.translations.label('no_orders_received'));
      return;
    }
    // The order matters: startCountDown does nothing without totals, and the progress text needs
    // them too.
    this.calcTotals();
    this.loadNextTicket();
    this.startCountDown();
  }

  beforeLeave(): void {
    // Lowered first so that a goBack still waiting for an answer gives up when it resumes.
    this.shown = false;
    this.countDownTimer.stop();
  }

  discarded(): void {
    this.beforeLeave();
  }

  /** The back arrow, the browser's back button and the system back key all ask first. */
  handleBack(): void {
    void this.goBack();
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  get headerLabels(): readonly [string, string, string] {
    return [this.text('buy_tickets_time'), this.text('buy_tickets_amount'), this.text('buy_tickets_total')];
  }

  get currentAttendee(): Attendee | undefined {
    // Before the first ticket is loaded there is no attendees list, so this is undefined and
    // callers have to allow for it.
    return this.currentOrder.attendees?.[this.currentAttendeeIndex - 1];
  }

  /** The questions of the current order that the screen asks, each with its position. */
  get questions(): { entry: SurveyEntry; k: number }[] {
    const entries = this.currentOrder.survey?.entries ?? [];
    // Positions are taken before filtering, so they stay those of the full survey. With an unasked
    // kind at 0 and a text at 1, the text keeps k = 1 and its answer keeps its key.
    return entries.map((entry, k) => ({ entry, k })).filter(({ entry }) => isAskedKind(entry));
  }

  get hasSurvey(): boolean {
    return this.currentOrder.survey !== undefined && this.currentOrder.survey !== null;
  }

  get progressText(): string {
    return this.totals ? `${this.currentProgressIndex}/${this.totals.numtickets}` : '';
  }

  get amountText(): string {
    return orderAmountText(this.deps.formatter, this.currentOrder);
  }

  get totalText(): string {
    return totalText(this.deps.formatter, this.totals, this.selectedEvent);
  }

  get proceedText(): string {
    return this.text(this.hasNextTicket ? 'buy_tickets_next' : 'buy_tickets_proceed');
  }

  get hasNextTicket(): boolean {
    // True while another order or another ticket of this order remains. With 3 + 2 tickets, order
    // 1 holder 3 has 1 < 2 and goes on; order 2 holder 2 has neither and is the last.
    return this.currentOrderIndex < this.orders.length || this.currentAttendeeIndex < (this.currentOrder.quantity ?? 0);
  }

  answer(k: number): SurveyAnswer | undefined {
    return this.currentAttendee?.survey?.[answerKey(k)];
  }

  setAnswer(k: number, value: SurveyAnswer): void {
    const attendee = this.currentAttendee;
    if (!attendee) return;
    // Replaces the record instead of changing it; a holder without answers yet simply starts from
    // an empty one.
    attendee.survey = { ...attendee.survey, [answerKey(k)]: value };
  }

  isTicked(k: number, option: number): boolean {
    return chosenPositions(this.answer(k)).includes(option);
  }

  /** Ticks or unticks one option of a checkbox question. */
  tick(k: number, option: number, ticked: boolean): void {
    const others = chosenPositions(this.answer(k)).filter((p) => p !== option);
    // The option was taken out of the others first, so ticking it twice does not double it.
    // Sorting keeps option order: ticking 2 and then 0 stores [0, 2].
    this.setAnswer(k, ticked ? [...others, option].sort((a, b) => a - b) : others);
  }

  calcTotals(): void {
    this.totals = {
      cents: ordersCents(this.orders),
      numtickets: this.orders.reduce((sum, order) => sum + (order.quantity ?? 0), 0),
      time: fullTime(),
    };
  }

  /**
   * Moves one ticket on, within the current order if it has holders left, otherwise to the first
   * holder of the next order. At the very start currentOrder is empty with quantity 0, so the
   * first call falls through to order 1. After the last ticket it does nothing.
   */
  loadNextTicket(): void {
    if (!this.hasNextTicket) return;
    this.currentProgressIndex++;
    if (this.currentAttendeeIndex < (this.currentOrder.quantity ?? 0)) {
      this.currentAttendeeIndex++;
      return;
    }
    this.currentOrderIndex++;
    const order = this.orders[this.currentOrderIndex - 1];
    this.currentOrder = order;
    if (!Array.isArray(order.attendees)) order.attendees = [];
    // Noted before the loop adds anyone: holders that came with the order mean the signed-in user
    // is not filled in.
    const wasEmpty = order.attendees.length === 0;
    const user = this.deps.session.getLoggedUser();
    while (order.attendees.length < (order.quantity ?? 0)) {
      // Only the first holder of the whole walk is prefilled, since the progress was raised to 1
      // above and is higher for later orders. When nobody is signed in, a blank holder is added.
      const prefill = this.currentProgressIndex === 1 && wasEmpty && order.attendees.length === 0 && user;
      order.attendees.push(
        prefill
          ? { name: user.anagraphics?.name ?? '', surname: user.anagraphics?.surname ?? '', email: user.credential?.email ?? '' }
          : emptyAttendee(),
      );
    }
    this.currentAttendeeIndex = 1;
  }

  validateAttendee(attendee: Attendee | undefined, order: Order): boolean {
    if (!attendee || !attendee.name || !attendee.surname || !attendee.email) return false;
    if (!this.deps.events.validateEMail(attendee.email)) return false;
    const entries = order.survey?.entries ?? [];
    // An order without a survey has no entries, and every() on an empty list is true.
    return entries.every((entry, k) => {
      // a kind the screen does not ask cannot be answered, so it cannot hold the holder up
      if (!entry.required || !isAskedKind(entry)) return true;
      const answer = attendee.survey?.[answerKey(k)];
      if (entry.type === 'checkbox' && entry.has_opts) return chosenPositions(answer).length > 0;
      // Only undefined and the empty string count as unanswered; position 0, the first option, is
      // a valid choice.
      return answer !== undefined && answer !== '';
    });
  }

  doProceed(): void {
    if (!this.validateAttendee(this.currentAttendee, this.currentOrder)) {
      void this.deps.platform.dialogs.alert(this.text('order_attendee_input_error'), 'Lumova', 'OK');
      return;
    }
    if (this.hasNextTicket) {
      this.loadNextTicket();
      return;
    }
    this.hasDataOut = true;
    // The same array, not a copy, so the entered holders are there again when the user returns.
    this.dataOut = this.orders;
    const event = this.selectedEvent;
    // Decided on the total of all orders, so one paid order among free ones still leads to the
    // payment choice.
    const state = (this.totals?.cents ?? 0) > 0 ? 'main.events.detail.buytickets.assign.pay' : 'main.events.detail.buytickets.assign.pay.free';
    // totals goes along by reference, so time used up on a payment screen is already gone when
    // this screen resumes the countdown.
    void this.deps.navigator.go(state, { id: event._id, selectedEvent: event, orders: this.orders, totals: this.totals });
  }

  startCountDown(): void {
    // No totals means that no order was loaded, and there is nothing to count down for.
    if (!this.totals) return;
    this.countDownTimer.start(this.totals.time, () => {
      // the server lets the block lapse by itself
      this.held.forget();
      void this.deps.platform.dialogs.alert(this.text('time_expired'), 'Lumova', 'OK');
      returnToSelection(this.deps.navigator, this.selectedEvent);
    });
  }

  goBack(): Promise<void> {
    return this.cancelling.run(async () => {
      const { dialogs } = this.deps.platform;
      if (this.orders.length === 0) {
        // nothing was blocked: there is nothing to cancel
        await this.deps.navigator.back();
        return;
      }
      const answer = await dialogs.confirm(this.text('confirm_order_cancel'), 'Lumova', [this.text('proceed'), this.text('cancel')]);
      // Only 1, the first button, goes on. The screen may also have been left while the dialog was
      // open, for instance when the time ran out.
      if (answer !== 1 || !this.shown) return;
      // One request for the whole reservation, made with the first order's transaction.
      const result = await this.deps.events.deleteOrder(this.orders[0].trnx_id ?? '');
      // Checked again because the request takes time; by now another screen may be showing, and
      // going back would leave that one.
      if (!this.shown) return;
      if (result.state === 'OK') {
        this.held.forget();
        // With the orders emptied, a later goBack takes the short way at the top and asks nothing.
        this.resetData();
        await this.deps.navigator.back();
      } else {
        // Orders, holders and countdown are left alone, so the user can carry on or try again.
        void dialogs.alert(joined(this.text('order_cancel_error'), result.msg), 'Lumova', 'OK');
      }
    });
  }

  resetData(): void {
    this.orders = [];
    this.selectedEvent = {};
    this.totals = undefined;
  }
}
