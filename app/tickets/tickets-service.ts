import type { ApiAnswer, ApiClient } from '../api/request.ts';
import { failureRule, isRecord, mapAnswer, member, type Failure, type ServiceResult } from '../api/service-result.ts';
import { encodeUrlComponent } from '../api/url-component.ts';
import { toDataUrl } from './data-url.ts';
import type { OrderEntry, OrdersPage } from './records.ts';
import type { ShownTicket, Stored, TicketStore } from './ticket-store.ts';
import type { Translations } from '../translations/index.ts';

export interface TicketsDeps {
  api: ApiClient;
  store: TicketStore;
  /** The signed-in user's id: the store keeps and reads only that user's tickets. */
  userId: () => string | undefined;
  translations: Pick<Translations, 'label'>;
}

/** A failed QR code request: `status` 0 when no answer came. */
export type CodeFailure = Failure & { status: number };

/** How many pages of My tickets are looked through for one entry before giving up. */
const MAX_PAGES_SOUGHT = 50;

function readPage(body: unknown): OrdersPage {
  const data = member(body, 'data');
  const pagination = member(body, 'pagination');
  return {
    data: Array.isArray(data) ? (data.filter(isRecord) as OrderEntry[]) : [],
    pagination: isRecord(pagination) ? pagination : {},
  };
}

/**
 * The signed-in user's orders and the QR codes of their tickets. What the server sends is kept on
 * the device, for the screens to draw when the server cannot be reached.
 */
export class TicketsService {
  constructor(private deps: TicketsDeps) {}

  /** One page of the user's order entries; pages count from 1. */
  async getUserTickets(page: number): Promise<ServiceResult<OrdersPage>> {
    const user = this.deps.userId();
    const answer = await this.deps.api.send({ method: 'GET', path: `me/orders?page=${page}` });
    const result = mapAnswer(answer, failureRule(this.remoteError()), readPage);
    // a user who signed out meanwhile leaves nothing behind
    if (result.state === 'OK' && user && user === this.deps.userId()) await this.deps.store.savePage(user, page, result.data);
    await this.forgetOnRefusedSession(answer);
    return result;
  }

  /** The kept entries of My tickets from page `fromPage` on, as last listed. */
  async getStoredTickets(fromPage = 1): Promise<Stored<OrderEntry[]> | undefined> {
    const user = this.deps.userId();
    return user ? this.deps.store.list(user, fromPage) : undefined;
  }

  /**
   * The QR code of one ticket as an image data URL. Unlike the other operations it rejects on
   * failure, with a "KO" record that always carries the default text.
   */
  async getQRCode64(order_id: string, attendee_id: string): Promise<{ state: 'OK'; qrcode64: string }> {
    const user = this.deps.userId();
    // The base address ends with a slash, so the path reaches the server with two.
    const path = `/order/${encodeUrlComponent(order_id)}/attendee/${encodeUrlComponent(attendee_id)}/qrcode`;
    const answer = await this.deps.api.send({ method: 'GET', path, binary: true });
    if (!answer.ok || !answer.bytes) {
      await this.forgetOnRefusedSession(answer);
      const failure: CodeFailure = { state: 'KO', msg: this.remoteError(), status: answer.status };
      throw failure;
    }
    const qrcode64 = toDataUrl(answer.bytes, answer.contentType ?? '');
    if (user && user === this.deps.userId()) await this.deps.store.saveCode(user, order_id, attendee_id, qrcode64);
    return { state: 'OK', qrcode64 };
  }

  async getStoredQRCode(order_id: string, attendee_id: string): Promise<Stored<string> | undefined> {
    const user = this.deps.userId();
    return user ? this.deps.store.code(user, order_id, attendee_id) : undefined;
  }

  /** The entry of My tickets with this id: the kept one, else looked for on the server's pages. */
  async findTicketEntry(id: string): Promise<OrderEntry | undefined> {
    const user = this.deps.userId();
    if (!user || !id) return undefined;
    return (await this.deps.store.entry(user, id))?.value ?? (await this.fetchEntry(id));
  }

  /** Keeps a just completed purchase of an event with every holder's QR code, so it shows without a network. */
  async keepPurchasedTickets(flyerId: string): Promise<void> {
    const entry = await this.fetchEntry(flyerId);
    const codes = (entry?.orders ?? []).flatMap((order) => (order.attendees_data ?? []).map((holder) => [order._id ?? '', holder._id ?? ''] as const));
    // a code that does not come now is fetched when its ticket is first shown
    await Promise.all(codes.map(([order, holder]) => this.getQRCode64(order, holder).catch(() => undefined)));
  }

  async rememberShownTicket(shown: ShownTicket): Promise<void> {
    const user = this.deps.userId();
    if (user) await this.deps.store.saveShown(user, shown);
  }

  async lastShownTicket(): Promise<ShownTicket | undefined> {
    const user = this.deps.userId();
    return user ? this.deps.store.shown(user) : undefined;
  }

  /** False when the device refuses to keep the tickets: they then show only online. */
  ticketsKept(): boolean {
    return this.deps.store.keeps;
  }

  /** Looks through the server's pages, keeping each, until the entry shows or the list ends. */
  private async fetchEntry(id: string): Promise<OrderEntry | undefined> {
    for (let page = 1; page <= MAX_PAGES_SOUGHT; page++) {
      const result = await this.getUserTickets(page);
      if (result.state !== 'OK' || result.data.length === 0) return undefined;
      const found = result.data.find((entry) => entry._id === id);
      if (found) return found;
    }
    return undefined;
  }

  /** A token the server no longer accepts leaves nothing of its user on the device. */
  private async forgetOnRefusedSession(answer: ApiAnswer): Promise<void> {
    if (answer.status === 401) await this.deps.store.keepOnly(undefined);
  }

  private remoteError(): string {
    return this.deps.translations.label('remote_error');
  }
}
