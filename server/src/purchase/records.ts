import type { Flyer, Pagination, TicketType } from '../records.ts';
import type { SurveyEntry } from './holders.ts';

/** The purchase records as the client reads them off the wire. */

export interface Discount {
  _id: string;
  ticket_id: string;
  price: number;
  availability: number;
}

export interface AttendeeData {
  _id: string;
  name: string;
  surname: string;
  email: string;
  survey: Record<string, string | string[]>;
}

export interface Order {
  _id: string;
  trnx_id: string;
  /** When the tickets were blocked. */
  date: string;
  /** When the order was paid; null while it is not. */
  pay_date: string | null;
  ticket: TicketType;
  quantity: number;
  payment: { amount: number; currency: string };
  survey?: { entries: SurveyEntry[] };
  attendees_data?: AttendeeData[];
}

/** The answer of a finalisation. */
export interface Settled {
  trnx_id: string;
  paid: boolean;
  orders: Order[];
  gateway_response?: { pay_key: string };
}

export interface OrderEntry {
  _id: string;
  flyer: Pick<Flyer, '_id' | 'title' | 'start_date' | 'end_date' | 'location' | 'style' | 'url'>;
  orders: Order[];
}

export interface OrdersPage {
  data: OrderEntry[];
  pagination: Pagination;
}
