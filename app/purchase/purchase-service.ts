import { newIdempotencyKey, type ApiClient } from '../api/request.ts';
import { runOperation } from '../api/operation.ts';
import { failureRule, type FailureRule, type ServiceResult } from '../api/service-result.ts';
import type { Translations } from '../translations/index.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import type { BlockEntry, FinalizeRequest } from './records.ts';

export interface PurchaseServiceDeps {
  api: ApiClient;
  translations: Pick<Translations, 'label'>;
}

const asData = (body: unknown) => ({ data: body });

/**
 * The purchase operations of the server: discount check, block, cancellation, finalisation and
 * the PayPal check. The base address ends with a slash, so the paths written with a leading one
 * go with two: the server takes them as they are.
 */
export class PurchaseService {
  constructor(private deps: PurchaseServiceDeps) {}

  /** The code goes as typed, blanks included, as one path value. */
  checkDiscountCode(id: string, code: string): Promise<ServiceResult<{ data: unknown }>> {
    const path = `/flyer/${encodeUrlComponent(id)}/discount_code_check/${encodeUrlComponent(code)}`;
    return runOperation(this.deps.api, { method: 'GET', path }, this.rule(), asData);
  }

  postBlockTickets(request: { id_event: string; tickets: BlockEntry[] }): Promise<ServiceResult<{ data: unknown }>> {
    const path = `flyer/${encodeUrlComponent(request.id_event)}/orders`;
    return runOperation(this.deps.api, { method: 'POST', path, body: request.tickets }, this.rule(), asData);
  }

  deleteOrder(trnxId: string): Promise<ServiceResult<{ data: unknown }>> {
    return runOperation(this.deps.api, { method: 'DELETE', path: `/orders/${encodeUrlComponent(trnxId)}` }, this.rule(), asData);
  }

  /** `data` tells whether PayPal has taken the payment of the pay key. */
  checkPayPalPayment(payKey: string): Promise<ServiceResult<{ data: unknown }>> {
    return runOperation(this.deps.api, { method: 'GET', path: `paypal/check/${encodeUrlComponent(payKey)}` }, this.rule(), asData);
  }

  /** Each call is one payment attempt, under a key of its own. */
  postFinalizeOrders(request: FinalizeRequest): Promise<ServiceResult<{ data: unknown }>> {
    const path = `flyer/${encodeUrlComponent(request.id_event)}/order/${encodeUrlComponent(request.id_trnx)}`;
    const idempotencyKey = newIdempotencyKey();
    return runOperation(this.deps.api, { method: 'PUT', path, body: request.data, idempotencyKey }, this.rule(), asData);
  }

  private rule(): FailureRule {
    return failureRule(this.deps.translations.label('remote_error'));
  }
}
