/*
 * Decides whether tickets can be sold at a given moment and at what price, throwing at the first
 * rule broken. Nothing is read or written here: the caller brings the rows and the time, so an
 * answer is only as fresh as those rows. That is why `block` calls `checkEntry` again, through
 * `orderLines`, once its locks are held.
 */
import type { BlockEntry } from '../../../contract/purchase.ts';
import type { FlyerRow, TicketTypeRow } from '../db/flyers.ts';
import type { DiscountRow } from '../db/orders.ts';
import { badRequest, conflict, notFound } from '../errors.ts';

/** The event sells tickets: published and not yet over. */
export function requireOnSale<F extends Pick<FlyerRow, 'published' | 'end_at'>>(flyer: F | undefined, at: number): asserts flyer is F {
  if (!flyer) throw notFound('Event not found');
  // The end itself still counts as on sale: only a later moment is refused.
  if (!flyer.published || flyer.end_at < at) throw conflict('This event has no tickets on sale');
}

/**
 * One entry of a block can be held: its ticket type is on sale, the discount (if any) is the
 * type's own, and both have the tickets left.
 */
export function checkEntry(
  entry: BlockEntry,
  ticket: TicketTypeRow | undefined,
  discount: DiscountRow | undefined,
  flyerId: string,
  at: number,
): { ticket: TicketTypeRow; discount?: DiscountRow } {
  if (!ticket) throw notFound('Ticket type not found in this event');
  if (!ticket.active) throw conflict(`"${ticket.name}" is not on sale`);
  if (Date.parse(ticket.start_date) > at) throw conflict(`"${ticket.name}" is not on sale yet`);
  if (ticket.end_at < at) throw conflict(`The sale of "${ticket.name}" has ended`);
  if (entry.quantity > ticket.max_quantity) {
    throw badRequest(`At most ${ticket.max_quantity} tickets of "${ticket.name}" per order`);
  }
  if (entry.discount_code) {
    if (!discount || discount.flyer_id !== flyerId) throw badRequest('Discount not found in this event');
    if (discount.ticket_type_id !== ticket.id) throw badRequest(`This discount is not for "${ticket.name}"`);
    if (entry.quantity > discount.availability) {
      throw conflict(`Only ${discount.availability} tickets of "${ticket.name}" are left at the discounted price`, {
        availability: discount.availability,
      });
    }
  }
  // A discount's stock comes on top of the type's, not instead of it: 5 tickets asked for, with 6
  // left at the discounted price but 4 of the type, pass the check above and are refused here.
  if (entry.quantity > ticket.current_availability) {
    throw conflict(
      ticket.current_availability === 0
        ? `"${ticket.name}" is sold out`
        : `Only ${ticket.current_availability} tickets of "${ticket.name}" are left`,
      { availability: ticket.current_availability },
    );
  }
  return { ticket, discount };
}

/**
 * A discount's price replaces the ticket's and is not taken off it: 1450 with a discount row of
 * 1000 costs 1000, not 450.
 */
export function unitPriceCents(ticket: TicketTypeRow, discount: DiscountRow | undefined): number {
  if (ticket.type === 'free') return 0;
  return discount ? discount.price_cents : ticket.price_cents;
}
