import type { EventsServices } from '../services.ts';
import { PaymentStep, type PaymentStepDeps } from './payment-step.ts';
import { joined } from '../translations/facility-errors.ts';

export interface PayFreeDeps extends PaymentStepDeps {
  events: Pick<EventsServices, 'postFinalizeOrders' | 'deleteOrder'>;
}

/** A free order: summed up, and settled when the user confirms it with the proceed button. */
export class EventBuyTicketsPayFreeController extends PaymentStep<PayFreeDeps> {
  trnx_id = '';

  doPayFree(): Promise<void> {
    return this.paying.run(async () => {
      const { loading, dialogs } = this.deps.platform;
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
      // once settled, the button stays spent until the completion screen shows
      if (result.state === 'OK') await this.complete(request);
      else void dialogs.alert(joined(this.text('order_error'), result.msg), 'Lumova', 'OK');
    });
  }
}
