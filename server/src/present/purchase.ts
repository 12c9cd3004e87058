/*
 * Turns rows of discounts, holders and orders into the contract's objects: cents become currency
 * units (1450 gives 14.5), millisecond times become ISO strings, and a holder's stored survey is
 * parsed. An order takes its dates from its purchase but its amount and currency from its own row.
 */
import type { AttendeeRow, DiscountRow, OrderRow, PurchaseRow } from '../db/orders.ts';
import type { TicketTypeRow } from '../db/flyers.ts';
import { CURRENCY_SIGNS, presentTicket } from './catalogue.ts';
import type { AttendeeData, Discount, Order, SurveyEntry } from '../../../contract/purchase.ts';

const iso = (ms: number) => new Date(ms).toISOString();

export function presentDiscount(row: DiscountRow): Discount {
  return { _id: row.id, ticket_id: row.ticket_type_id, price: row.price_cents / 100, availability: row.availability };
}

export function presentAttendee(row: AttendeeRow): AttendeeData {
  return { _id: row.id, name: row.name, surname: row.surname, email: row.email, survey: JSON.parse(row.survey) };
}

/** An order of a purchase; with `attendees`, its holders as `attendees_data`. */
export function presentOrder(
  row: OrderRow,
  purchase: PurchaseRow,
  ticket: TicketTypeRow,
  survey: SurveyEntry[],
  attendees?: AttendeeRow[],
): Order {
  const order: Order = {
    _id: row.id,
    trnx_id: row.trnx_id,
    date: iso(purchase.created_at),
    pay_date: purchase.paid_at === null ? null : iso(purchase.paid_at),
    ticket: presentTicket(ticket),
    quantity: row.quantity,
    payment: { amount: row.amount_cents / 100, currency: CURRENCY_SIGNS[row.currency] ?? row.currency },
  };
  if (survey.length > 0) order.survey = { entries: survey };
  // The list may span several orders, so each picks out its own holders. An empty list still gives
  // an empty `attendees_data`; only leaving the argument out omits the member.
  if (attendees) order.attendees_data = attendees.filter((a) => a.order_id === row.id).map(presentAttendee);
  return order;
}
