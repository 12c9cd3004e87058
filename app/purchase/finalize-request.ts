import type { Flyer } from '../events/records.ts';
import type { FinalizeBody, FinalizeRequest, Order } from './records.ts';
import { packAttendee } from './survey-packing.ts';

export interface Payment {
  gateway: FinalizeBody['gateway'];
  /** Card payments only. */
  stripe_token?: string;
  /** The signed-in user's address, or "". */
  buyer: string;
}

/** Why an order cannot be finalised, before anything is sent. */
export interface FinalizeProblem {
  problem: string;
}

/**
 * The finalisation of the purchase: the holders of every order with their packed answers, to
 * the last order's transaction.
 */
export function buildFinalizeRequest(event: Flyer, orders: readonly Order[], payment: Payment): FinalizeRequest | FinalizeProblem {
  const lines: FinalizeBody['orders'] = [];
  for (const [i, order] of orders.entries()) {
    if (!order.ticket) return { problem: `l'ordine ${i + 1} non ha il biglietto` };
    if (!Array.isArray(order.attendees)) return { problem: `l'ordine ${i + 1} non ha i partecipanti` };
    const entries = order.survey?.entries ?? [];
    lines.push({
      _id: order._id ?? '',
      ticket_id: order.ticket._id ?? '',
      quantity: order.quantity ?? 0,
      attendees: order.attendees.map((attendee) => packAttendee(attendee, entries)),
    });
  }
  if (lines.length === 0) return { problem: 'nessun ordine' };
  // the members in this order: the card token, when there is one, comes first
  const data: FinalizeBody = {
    ...(payment.stripe_token !== undefined ? { stripe_token: payment.stripe_token } : {}),
    buyer: payment.buyer,
    gateway: payment.gateway,
    orders: lines,
  };
  return { id_event: event._id ?? '', id_trnx: orders[orders.length - 1].trnx_id ?? '', data };
}
