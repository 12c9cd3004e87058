import { markRaw } from 'vue';
import { encodeUrlComponent } from '../api/url-component.ts';
import type { InAppBrowser, InAppWindow, WindowReport } from '../platform/in-app-browser.ts';
import type { EventsServices } from '../services.ts';
import { PaymentStep, type PaymentStepDeps } from './payment-step.ts';
import type { FinalizeRequest } from './records.ts';
import { joined } from '../translations/facility-errors.ts';

export interface PayPaypalDeps extends PaymentStepDeps {
  events: Pick<EventsServices, 'postFinalizeOrders' | 'checkPayPalPayment' | 'deleteOrder'>;
  platform: PaymentStepDeps['platform'] & { inAppBrowser: InAppBrowser };
  /** PayPal's pay page up to the pay key. */
  paypalUrl: string;
  /** The public web site: scheme and host, no trailing slash. */
  siteUrl: string;
}

/** The check's answer counts as paid unless it is false, null, 0 or empty. */
function isPaid(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
}

/**
 * Payment through PayPal's pay page in a window inside the app, watched until it ends. Every
 * attempt settles the order anew and so gets a pay key of its own, which replaces the earlier ones:
 * the key a window shows is always the one the server takes.
 */
export class EventBuyTicketsPayPaypalController extends PaymentStep<PayPaypalDeps> {
  trnx_id = '';
  /** The pay key of the window shown; empty until its address is known. */
  paykey = '';
  pay_url = '';
  return_url = '';
  cancel_url = '';
  lastPostData: FinalizeRequest | undefined = undefined;
  paymentResult = '';
  /** This attempt's open window; reports of any other are not acted upon. */
  private window: InAppWindow | undefined;
  private shown = false;

  override afterEnter(): void {
    super.afterEnter();
    this.shown = true;
  }

  override beforeLeave(): void {
    super.beforeLeave();
    this.shown = false;
    this.endWindow();
  }

  doPayWithPaypal(): Promise<void> {
    return this.paying.run(async () => {
      const { loading, dialogs } = this.deps.platform;
      const request = this.finalizeRequest({ gateway: 'paypal' });
      if ('problem' in request) {
        void dialogs.alert(joined(this.text('order_error'), request.problem), 'Lumova', 'OK');
        return;
      }
      // opened before anything is awaited: a browser lets a page open a window only within the tap
      const window = this.openWindow();
      if (!window) {
        void dialogs.alert(this.label('payment_window_blocked'), 'Lumova', 'OK');
        return;
      }
      this.trnx_id = request.id_trnx;
      this.paykey = '';
      this.paymentResult = '';
      await loading.show();
      const result = await this.deps.events.postFinalizeOrders(request);
      await loading.hide();
      if (window !== this.window) return; // closed, or the screen left, while the key was asked for
      if (result.state !== 'OK') {
        this.endWindow();
        void dialogs.alert(joined(this.text('order_pay_error'), result.msg), 'Lumova', 'OK');
        return;
      }
      const payKey = (result.data as { gateway_response?: { pay_key?: unknown } } | undefined)?.gateway_response?.pay_key;
      this.show(window, request, typeof payKey === 'string' ? payKey : '');
    });
  }

  private openWindow(): InAppWindow | null {
    this.endWindow();
    // kept raw: a report's window is told apart by identity
    const opened = this.deps.platform.inAppBrowser.open((report) => {
      if (opened === this.window && this.shown) void this.checkPayPalURL(report);
    });
    this.window = opened ? markRaw(opened) : undefined;
    return this.window ?? null;
  }

  private show(window: InAppWindow, data: FinalizeRequest, payKey: string): void {
    const { siteUrl } = this.deps;
    this.cancel_url = `${siteUrl}/e/${this.selectedEvent.url ?? ''}`;
    this.return_url = `${siteUrl}/order/complete/trnx_id/${this.trnx_id}`;
    this.lastPostData = data;
    this.paykey = payKey;
    this.pay_url = this.deps.paypalUrl + payKey;
    window.show(`${this.pay_url}&returnUrl=${encodeUrlComponent(this.return_url)}&cancelUrl=${encodeUrlComponent(this.cancel_url)}`);
  }

  async checkPayPalURL({ url, kind }: WindowReport): Promise<void> {
    if (kind === 'loaderror') return;
    if (this.paykey === '') {
      // closed before its pay page was given: nothing was shown to pay
      if (kind === 'exit') this.endWindow();
      return;
    }
    if (url !== '' && url.includes(this.return_url)) {
      this.endWindow();
      this.paykey = '';
      await this.complete(this.lastPostData!);
      return;
    }
    if (url !== '' && url.includes(this.cancel_url)) {
      // the window's closing that follows asks the server
      this.window?.close();
      this.paymentResult = 'KO';
      return;
    }
    if (kind !== 'exit' && !url.toLowerCase().includes('closewindow')) return;
    this.endWindow();
    const { loading } = this.deps.platform;
    await loading.show();
    const result = await this.deps.events.checkPayPalPayment(this.paykey);
    await loading.hide();
    if (result.state === 'OK' && isPaid(result.data)) {
      this.paykey = '';
      await this.complete(this.lastPostData!);
    } else {
      this.paymentResult = 'KO';
    }
  }

  /** Under the dialog's own title and button, unlike the other payment screens. */
  protected override expiryAlert(): void {
    void this.deps.platform.dialogs.alert(this.text('time_expired'));
  }

  protected override timeUp(): void {
    this.endWindow();
    super.timeUp();
  }

  /** Closes the window and forgets it, so that its later reports go unheard. */
  private endWindow(): void {
    const window = this.window;
    this.window = undefined;
    window?.close();
  }
}
