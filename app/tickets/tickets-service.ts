import type { ApiClient } from '../api/request.ts';
import { runOperation } from '../api/operation.ts';
import { eventsRule, isRecord, member, REMOTE_ERROR, type Failure, type ServiceResult } from '../api/service-result.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { toDataUrl } from './data-url.ts';
import type { OrderEntry, OrdersPage } from './records.ts';

export interface TicketsDeps {
  api: ApiClient;
}

/** The signed-in user's orders and the QR codes of their tickets. */
export class TicketsService {
  constructor(private deps: TicketsDeps) {}

  /** One page of the user's order entries; pages count from 1. */
  getUserTickets(page: number): Promise<ServiceResult<OrdersPage>> {
    return runOperation(this.deps.api, { method: 'GET', path: `me/orders?page=${page}` }, eventsRule(), (body) => {
      const data = member(body, 'data');
      const pagination = member(body, 'pagination');
      return {
        data: Array.isArray(data) ? (data.filter(isRecord) as OrderEntry[]) : [],
        pagination: isRecord(pagination) ? pagination : {},
      };
    });
  }

  /**
   * The QR code of one ticket as an image data URL. Unlike the other operations it rejects on
   * failure, with a "KO" record that always carries the default text.
   */
  async getQRCode64(order_id: string, attendee_id: string): Promise<{ state: 'OK'; qrcode64: string }> {
    // The base address ends with a slash, so the path reaches the server with two.
    const path = `/order/${encodeUrlComponent(order_id)}/attendee/${encodeUrlComponent(attendee_id)}/qrcode`;
    const answer = await this.deps.api.send({ method: 'GET', path, binary: true });
    if (!answer.ok || !answer.bytes) {
      const failure: Failure = { state: 'KO', msg: REMOTE_ERROR };
      throw failure;
    }
    return { state: 'OK', qrcode64: toDataUrl(answer.bytes, answer.contentType ?? '') };
  }
}
