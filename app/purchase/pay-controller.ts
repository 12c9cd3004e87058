import { PaymentStep } from './payment-step.ts';

export type PayMethod = 'stripe' | 'paypal';

/** A gateway switch counts when present and not false, empty or 0. */
function accepts(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

/** The order summed up, with the payment methods the event accepts. */
export class EventBuyTicketsPayController extends PaymentStep {
  accepts(method: PayMethod): boolean {
    return (this.totals?.cents ?? 0) > 0 && accepts(this.selectedEvent.invoice_profile?.gateway_account?.[method]);
  }

  /** An event that takes neither method cannot be paid in the app: the screen says so, with the way back. */
  get payable(): boolean {
    return this.accepts('stripe') || this.accepts('paypal');
  }

  gotoPay(method: PayMethod): void {
    const state = method === 'stripe' ? 'main.events.detail.buytickets.assign.pay.stripe' : 'main.events.detail.buytickets.assign.pay.paypal';
    void this.deps.navigator.go(state, { selectedEvent: this.selectedEvent, orders: this.orders, totals: this.totals });
  }

  /** Releases the tickets held, which cannot be paid here, and returns to the event. */
  backToEvent(): Promise<void> {
    return this.paying.run(async () => {
      const { dialogs } = this.deps.platform;
      const result = await this.deps.events.deleteOrder(this.orders[0]?.trnx_id ?? '');
      if (result.state !== 'OK') {
        void dialogs.alert(this.text('order_cancel_error') + result.msg, 'Lumova', 'OK');
        return;
      }
      this.held.forget();
      await this.deps.navigator.go('main.events.detail', { id: this.selectedEvent._id });
    });
  }
}
