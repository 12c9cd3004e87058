import type { UserProfile as WireUserProfile } from '../../contract/accounts.ts';
import type * as wire from '../../contract/catalogue.ts';
import type { Received } from '../../contract/received.ts';

/** The server's records of the catalogue, as the contract names them. Every member may be absent. */

export type UserProfile = Received<WireUserProfile>;

export interface TicketType extends Received<wire.TicketType> {
  /** Added by the ticket selection, never sent back. */
  qty?: number;
  has_discount?: boolean;
  discount?: unknown;
}

export type Widget = Received<wire.Widget>;

export type InvoiceProfile = Received<wire.InvoiceProfile>;

export interface Flyer extends Omit<Received<wire.Flyer>, 'tickets'> {
  tickets?: TicketType[];
  /** Added by the lists, never sent back. */
  hasDivider?: boolean;
  /** The event's place as the event map reads it; null where the event has no coordinates. */
  coords?: { latitude?: number | null; longitude?: number | null };
}

/** The body of the event search; the server applies the members present. Dates in the form of
 * `format_iso8601`, "" when a date is not set. */
export type SearchFilter = Partial<wire.SearchBody>;

export type ListFilterCode = 'P' | 'W' | 'M';

/** One of the event list's fixed filters: featured, this week, this month. */
export interface ListFilter {
  code: ListFilterCode;
  lbl: string;
  filter: SearchFilter;
}

/** The request of an organiser's public events. */
export type UserEventsFilter = { id: string } & wire.PublicEventsQuery;

/** A message to an organiser; the client sends every member, in this order. */
export type ContactMessage = Required<wire.ContactMessage>;

/** The server's paging record, handed on unread. */
export type Pagination = Received<wire.Pagination>;
