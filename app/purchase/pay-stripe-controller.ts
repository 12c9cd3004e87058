import type { CardTokens } from '../platform/card-tokens.ts';
import type { EventsServices } from '../services.ts';
import { cardRefusalLabel, joined } from '../translations/facility-errors.ts';
import type { Translations } from '../translations/index.ts';
import { PaymentStep, type PaymentStepDeps } from './payment-step.ts';

export interface PayStripeDeps extends PaymentStepDeps {
  events: Pick<EventsServices, 'postFinalizeOrders' | 'deleteOrder'>;
  translations: PaymentStepDeps['translations'] & Pick<Translations, 'label'>;
  platform: PaymentStepDeps['platform'] & { cardTokens: CardTokens };
  stripePublicKey: string;
}

const emptyCard = () => ({ n: '', m: '', y: '', c: '' });

/** Payment by card: the card data become a token at the card-payment service, and only the token reaches the server. */
export class EventBuyTicketsPayStripeController extends PaymentStep<PayStripeDeps> {
  ccdata = emptyCard();
  trnx_id = '';

  override beforeLeave(): void {
    super.beforeLeave();
    // the card data stay on this screen only
    this.ccdata = emptyCard();
  }

  validateCCData(): boolean {
    const { n, m, y, c } = this.ccdata;
    return n !== '' && m !== '' && y !== '' && c !== '';
  }

  doPayWithStripe(): Promise<void> {
    if (!this.validateCCData()) return Promise.resolve();
    return this.paying.run(async () => {
      const { loading, dialogs, cardTokens } = this.deps.platform;
      await loading.show();
      const { n, m, y, c } = this.ccdata;
      const token = await cardTokens.createToken(this.deps.stripePublicKey, { number: n, exp_month: m, exp_year: y, cvc: c });
      await loading.hide();
      if ('error' in token) {
        // the service's own wording is English: the user reads ours, chosen by its code
        void dialogs.alert(joined(this.text('stripe_error'), this.deps.translations.label(cardRefusalLabel(token.error.code))), 'Lumova', 'OK');
        return;
      }
      await loading.show();
      const request = this.finalizeRequest({ gateway: 'stripe', stripe_token: token.id });
      if ('problem' in request) {
        await loading.hide();
        void dialogs.alert(joined(this.text('order_error'), request.problem), 'Lumova', 'OK');
        return;
      }
      this.trnx_id = request.id_trnx;
      const result = await this.deps.events.postFinalizeOrders(request);
      await loading.hide();
      // paid: the completion screen, even when the time ran out meanwhile
      if (result.state === 'OK') await this.complete(request);
      else void dialogs.alert(this.text('order_error'), 'Lumova', 'OK');
    });
  }
}
