import type * as wire from '../../contract/purchase.ts';
import type { Received } from '../../contract/received.ts';
import type { Pagination } from '../events/records.ts';

/** The server's records of the user's orders, as the contract names them. Every member may be absent. */

/** The holder of one ticket. */
export type Attendee = Received<wire.AttendeeData>;

/** One order of an entry: the tickets of one ticket type bought together. */
export type TicketOrder = Received<wire.Order>;

/** One row of My tickets: an event with the orders bought for it. */
export type OrderEntry = Received<wire.OrderEntry>;

export interface OrdersPage {
  data: OrderEntry[];
  pagination: Pagination;
}
