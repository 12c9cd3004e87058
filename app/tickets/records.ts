import type { Flyer, Pagination, TicketType } from '../events/records.ts';

/** The server's records of the user's orders. Every member may be absent; others pass through as received. */

/** The holder of one ticket. */
export interface Attendee {
  _id?: string;
  name?: string;
  surname?: string;
  [extra: string]: unknown;
}

/** One order of an entry: the tickets of one ticket type bought together. */
export interface TicketOrder {
  _id?: string;
  /** When the tickets were blocked. */
  date?: string;
  /** When the order was paid. */
  pay_date?: string | null;
  /** The ticket type bought; without it the ticket detail asks for no QR code. */
  ticket?: TicketType;
  attendees_data?: Attendee[];
  [extra: string]: unknown;
}

/** One row of My tickets: an event with the orders bought for it. */
export interface OrderEntry {
  _id?: string;
  flyer?: Pick<Flyer, '_id' | 'title' | 'start_date' | 'end_date' | 'location' | 'style' | 'url'>;
  orders?: TicketOrder[];
  [extra: string]: unknown;
}

export interface OrdersPage {
  data: OrderEntry[];
  pagination: Pagination;
}
