import type { DeviceStore } from '../platform/device-store.ts';
import type { OrderEntry } from './records.ts';

/** A record as kept, with the moment it was last brought up to date from the server. */
export interface Stored<T> {
  savedAt: number;
  value: T;
}

/** The ticket shown last: what a reloaded ticket address shows again. */
export interface ShownTicket {
  entryId: string;
  orderId?: string;
  attendeeId?: string;
}

/** The database of the ticket store and its layout's version. */
export const TICKET_DATABASE = { name: 'lumova-tickets', version: 1 } as const;

// Page numbers padded, so that the pages come back in order.
const pageKey = (page: number) => String(page).padStart(6, '0');
const codeKey = (orderId: string, attendeeId: string) => JSON.stringify([orderId, attendeeId]);

/**
 * The signed-in user's tickets on the device: the pages of My tickets as the server listed them,
 * each entry, each holder's QR code and the ticket shown last. Every record is the user's own.
 */
export class TicketStore {
  constructor(
    private store: DeviceStore,
    private now: () => number = () => Date.now(),
  ) {}

  /** False when the device refuses to keep the tickets. */
  get keeps(): boolean {
    return this.store.keeps;
  }

  /** Keeps one page of My tickets; an empty page ends the list there, so the pages after it go. */
  async savePage(user: string, page: number, entries: readonly OrderEntry[]): Promise<void> {
    const savedAt = this.now();
    if (entries.length === 0) {
      const pages = await this.store.getAll<Stored<{ page: number }>>(user, 'page');
      await Promise.all(pages.filter((p) => p.value.page >= page).map((p) => this.store.remove(user, 'page', pageKey(p.value.page))));
      return;
    }
    await Promise.all(entries.map((entry) => this.saveEntry(user, entry, savedAt)));
    const ids = entries.map((entry) => entry._id ?? '');
    await this.store.put(user, 'page', pageKey(page), { savedAt, value: { page, ids } });
  }

  async saveEntry(user: string, entry: OrderEntry, savedAt = this.now()): Promise<void> {
    if (entry._id) await this.store.put(user, 'entry', entry._id, { savedAt, value: entry } satisfies Stored<OrderEntry>);
  }

  /** The kept list from page `fromPage` on, each entry once; savedAt is that of its oldest page. */
  async list(user: string, fromPage = 1): Promise<Stored<OrderEntry[]> | undefined> {
    const pages = (await this.store.getAll<Stored<{ page: number; ids: string[] }>>(user, 'page')).filter((p) => p.value.page >= fromPage);
    if (pages.length === 0) return undefined;
    const ids = [...new Set(pages.flatMap((p) => p.value.ids))];
    const entries = (await Promise.all(ids.map((id) => this.entry(user, id)))).flatMap((found) => (found ? [found.value] : []));
    return { value: entries, savedAt: Math.min(...pages.map((p) => p.savedAt)) };
  }

  entry(user: string, id: string): Promise<Stored<OrderEntry> | undefined> {
    return this.store.get<Stored<OrderEntry>>(user, 'entry', id);
  }

  async saveCode(user: string, orderId: string, attendeeId: string, dataUrl: string): Promise<void> {
    await this.store.put(user, 'code', codeKey(orderId, attendeeId), { savedAt: this.now(), value: dataUrl } satisfies Stored<string>);
  }

  code(user: string, orderId: string, attendeeId: string): Promise<Stored<string> | undefined> {
    return this.store.get<Stored<string>>(user, 'code', codeKey(orderId, attendeeId));
  }

  async saveShown(user: string, shown: ShownTicket): Promise<void> {
    await this.store.put(user, 'shown', 'last', { savedAt: this.now(), value: shown } satisfies Stored<ShownTicket>);
  }

  async shown(user: string): Promise<ShownTicket | undefined> {
    return (await this.store.get<Stored<ShownTicket>>(user, 'shown', 'last'))?.value;
  }

  /** Only `user`'s tickets stay on the device; nobody's when nobody is signed in. */
  keepOnly(user: string | undefined): Promise<void> {
    return this.store.keepOnly(user);
  }
}
