import type { TicketType } from '../events/records.ts';

/** The purchase records as the client reads and sends them. Every member read off the wire may be absent. */

/** One discount a code gives: the price and availability of one ticket type at that price. */
export interface Discount {
  _id?: string;
  ticket_id?: string;
  price?: number;
  availability?: number;
  [extra: string]: unknown;
}

/** One element of the block request. */
export interface BlockEntry {
  _id: string;
  /** The applied Discount's `_id`, or "" without a discount. */
  discount_code: string;
  quantity: number;
}

/** One question put to every holder of an order's tickets. */
export interface SurveyEntry {
  type?: string;
  name?: string;
  placeholder?: string;
  required?: boolean;
  has_opts?: boolean;
  opts?: { text?: string; [extra: string]: unknown }[];
  [extra: string]: unknown;
}

/**
 * One holder's answer as typed: a text, the position of the chosen option, or the ticked
 * positions of a checkbox question.
 */
export type SurveyAnswer = string | number | number[];

/** The holder of one ticket. */
export interface Attendee {
  name: string;
  surname: string;
  email: string;
  /** Keyed "field_" plus the question's position; absent until the first answer. */
  survey?: Record<string, SurveyAnswer>;
  [extra: string]: unknown;
}

/** One blocked order: one ticket type and its quantity. */
export interface Order {
  _id?: string;
  trnx_id?: string;
  ticket?: TicketType;
  quantity?: number;
  payment?: { amount?: number; currency?: string; [extra: string]: unknown };
  survey?: { entries?: SurveyEntry[]; [extra: string]: unknown };
  attendees?: Attendee[];
  [extra: string]: unknown;
}

/** The remaining reservation time. */
export interface CountdownTime {
  m: number;
  s: number;
}

/** The running totals of one purchase, shared by reference by every purchase screen. */
export interface Totals {
  /** The amount of every order, in whole cents. */
  cents: number;
  numtickets: number;
  time: CountdownTime;
}

/** A holder as the finalisation sends it. */
export interface PackedAttendee {
  name: string;
  surname: string;
  email: string;
  survey?: Record<string, string | string[]>;
}

/** What every payment sends to settle an order; the members go in this order. */
export interface FinalizeBody {
  stripe_token?: string;
  buyer: string;
  gateway: 'free' | 'stripe' | 'paypal';
  orders: { _id: string; ticket_id: string; quantity: number; attendees: PackedAttendee[] }[];
}

/** The finalisation as the service takes it, and as the completion screen keeps it. */
export interface FinalizeRequest {
  id_event: string;
  id_trnx: string;
  data: FinalizeBody;
}
