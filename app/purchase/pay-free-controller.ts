import type { EventsServices } from '../services.ts';
import type { StringKey } from '../translations/index.ts';
import { PaymentStep, type PaymentStepDeps } from './payment-step.ts';
import { joined } from '../translations/facility-errors.ts';

export interface PayFreeDeps extends PaymentStepDeps {
  events: Pick<EventsServices, 'postFinalizeOrders'>;
}

/** A free order: summed up, and settled when the user confirms it with the proceed button. */
export class EventBuyTicketsPayFreeController extends PaymentStep<PayFreeDeps> {
  trnx_id = '';
  /** A finalisation is on its way: a second tap must not send another. */
  paying = false;

  protected override firstHeaderLabel(): StringKey {
    return 'buy_tickets_time';
  }

  async doPayFree(): Promise<void> {
    if (this.paying) return;
    const { loading, dialogs } = this.deps.platform;
    this.paying = true;
    let settled = false;
    try {
      await loading.show();
      const request = this.finalizeRequest({ gateway: 'free' });
      if ('problem' in request) {
        await loading.hide();
        void dialogs.alert(joined(this.text('order_error'), request.problem), 'Lumova', 'OK');
        return;
      }
      this.trnx_id = request.id_trnx;
      const result = await this.deps.events.postFinalizeOrders(request);
      await loading.hide();
      settled = result.state === 'OK';
      if (result.state === 'OK') this.complete(request);
      else void dialogs.alert(joined(this.text('order_error'), result.msg), 'Lumova', 'OK');
    } finally {
      // once settled, the button stays spent until the completion screen shows
      this.paying = settled;
    }
  }
}
