/*
 * Holds the event and orders of a finished purchase and turns them into the texts of the summary
 * view. Both are read from the route params on entry; until then, or when no event is found, they
 * stay empty and the getters work on that.
 */
import type { Flyer } from '../events/records.ts';
import type { Params } from '../routes/screen.ts';
import type { Formatter, Translations } from '../translations/index.ts';
import { orderAmountText } from './money.ts';
import { purchaseEvent, type StepGuardDeps } from './purchase-step.ts';
import type { Order } from './records.ts';

export interface EndSummaryDeps extends StepGuardDeps {
  formatter: Pick<Formatter, 'formatMediumDate' | 'formatDecimal'>;
  translations: Pick<Translations, 'instant' | 'label'>;
}

/** The rows of a finished order, with its own column labels. */
export class EventBuyTicketsEndSummaryController {
  selectedEvent: Flyer = {};
  orders: Order[] = [];

  constructor(
    private deps: EndSummaryDeps,
    private params: Params,
  ) {}

  afterEnter(): void {
    const event = purchaseEvent(this.deps, this.params);
    // With no event from the shared step check, the orders are not read either.
    if (!event) return;
    this.selectedEvent = event;
    // Anything but a list becomes an empty one, so the view can loop over it without a check.
    this.orders = Array.isArray(this.params.orders) ? (this.params.orders as Order[]) : [];
  }

  get title(): string {
    return this.deps.translations.instant('buy_tickets_end_summary_title');
  }

  /** The summary's own column words, not the payment screens' (Italian "BIGLIETTO", "SPESA", "TOTALE"). */
  get summaryLabels(): readonly [string, string, string] {
    const { translations } = this.deps;
    // The position carries the meaning: ticket, cost, total.
    return [translations.label('summary_ticket'), translations.label('summary_cost'), translations.label('summary_total')];
  }

  amountText(order: Order): string {
    return orderAmountText(this.deps.formatter, order);
  }

  get startDateText(): string {
    // An event without a start date hands the formatter an empty text.
    return this.deps.formatter.formatMediumDate(this.selectedEvent.start_date ?? '');
  }
}
