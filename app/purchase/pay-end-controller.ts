/*
 * Closes a purchase once it has been settled. On entry it takes the event, the orders and the
 * finalisation from the route's parameters, clears the history and starts storing the tickets on
 * the device. From there the user can share the event, open the order summary or return to the
 * event page after a short delay. The sharing, the summary and the return all read the event set
 * on entry, so entry has to come first.
 */
import type { AppContext } from '../context.ts';
import type { Flyer } from '../events/records.ts';
import { htmlToText } from '../events/plain-text.ts';
import type { LoadingOverlay } from '../platform/loading.ts';
import type { Navigator } from '../routes/navigator.ts';
import type { Params } from '../routes/screen.ts';
import type { EventsServices } from '../services.ts';
import type { StringKey, Translations } from '../translations/index.ts';
import { purchaseEvent, type StepGuardDeps } from './purchase-step.ts';
import type { FinalizeRequest, Order } from './records.ts';

export interface PayEndDeps extends StepGuardDeps {
  navigator: Pick<Navigator, 'go' | 'clearHistory'>;
  context: Pick<AppContext, 'backUISRef' | 'openShareSys'>;
  translations: Pick<Translations, 'instant' | 'label'>;
  platform: { loading: LoadingOverlay };
  events: Pick<EventsServices, 'keepPurchasedTickets'>;
  /** The public web site: scheme and host, no trailing slash. */
  siteUrl: string;
}

const RETURN_DELAY_MS = 100;

/** The finished purchase: nothing of it can be reached again by going back. */
export class EventBuyTicketsPayEndController {
  selectedEvent: Flyer = {};
  orders: Order[] = [];
  ordersResponse: FinalizeRequest | undefined = undefined;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private deps: PayEndDeps,
    private params: Params,
  ) {}

  /**
   * Without an event from purchaseEvent the fields keep their empty defaults, the history stays as
   * it is and no tickets are stored.
   */
  afterEnter(): void {
    const event = purchaseEvent(this.deps, this.params);
    if (!event) return;
    this.selectedEvent = event;
    this.ordersResponse = this.params.ordersResponse as FinalizeRequest;
    this.orders = Array.isArray(this.params.orders) ? (this.params.orders as Order[]) : [];
    this.deps.navigator.clearHistory();
    // the tickets just bought, with their codes, onto the device while the network is surely there
    void this.deps.events.keepPurchasedTickets(event._id ?? '');
  }

  discarded(): void {
    clearTimeout(this.returnTimer);
  }

  text(key: StringKey): string {
    return this.deps.translations.instant(key);
  }

  share(): void {
    const event = this.selectedEvent;
    // The title may hold markup, so it is turned into text first: "Jazz <b>night</b>" is shared as
    // "Jazz night", with a link ending in /e/jazz.
    void this.deps.context.openShareSys(`${this.deps.translations.label('share_going')} ${htmlToText(event.title)}`, '', null, `${this.deps.siteUrl}/e/${event.url ?? ''}`);
  }

  gotoSummary(): void {
    const event = this.selectedEvent;
    void this.deps.navigator.go('main.events.detail.buytickets.assign.end.summary', { id: event._id, selectedEvent: event, orders: this.orders });
  }

  async gotoEvent(): Promise<void> {
    const { loading } = this.deps.platform;
    await loading.show();
    // A second tap during the wait restarts the delay instead of navigating twice.
    clearTimeout(this.returnTimer);
    this.returnTimer = setTimeout(() => {
      const { navigator, context } = this.deps;
      navigator.clearHistory();
      void loading.hide();
      // the event's back arrow then leads to the list, not into the finished purchase
      context.backUISRef = { state: 'main.events', params: {} };
      void navigator.go('main.events.detail', { id: this.selectedEvent._id });
    }, RETURN_DELAY_MS);
  }
}
