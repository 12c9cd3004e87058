import { PaymentStep } from './payment-step.ts';

export type PayMethod = 'stripe' | 'paypal';

/** A gateway switch counts when present and not false, empty or 0. */
function accepts(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

/** The order summed up, with the payment methods the event accepts. */
export class EventBuyTicketsPayController extends PaymentStep {
  accepts(method: PayMethod): boolean {
    return (this.totals?.total ?? 0) > 0 && accepts(this.selectedEvent.invoice_profile?.gateway_account?.[method]);
  }

  gotoPay(method: PayMethod): void {
    const state = method === 'stripe' ? 'main.events.detail.buytickets.assign.pay.stripe' : 'main.events.detail.buytickets.assign.pay.paypal';
    void this.deps.navigator.go(state, { selectedEvent: this.selectedEvent, orders: this.orders, totals: this.totals });
  }
}
