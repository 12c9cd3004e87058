import type { Flyer, TicketType } from './records.ts';

/**
 * An event's prices in short: "FREE" or the lowest price, "/", the highest price. Nothing when the
 * Flyer or its tickets are missing; the empty text when no ticket type is active.
 */
export function getTickedDecoded(flyer: Flyer | null | undefined): string | undefined {
  if (!flyer?.tickets) return undefined;
  const active = flyer.tickets.filter((ticket) => ticket.active === true);
  const priced = active.filter((ticket) => ticket.type !== 'free');
  const currency = flyer.invoice_profile?.currency ?? '';
  const price = (ticket: TicketType) => `${currency} ${(ticket.base_price ?? 0).toFixed(2)}`;

  let lower: string | undefined;
  let rest = priced;
  if (active.some((ticket) => ticket.type === 'free')) {
    lower = 'FREE';
  } else if (priced.length > 0) {
    const cheapest = priced.reduce((low, ticket) => (basePrice(ticket) < basePrice(low) ? ticket : low));
    lower = price(cheapest);
    rest = priced.filter((ticket) => ticket !== cheapest);
  }
  if (lower === undefined) return '';
  if (rest.length === 0) return lower;
  const dearest = rest.reduce((high, ticket) => (basePrice(ticket) > basePrice(high) ? ticket : high));
  return `${lower}/${price(dearest)}`;
}

function basePrice(ticket: TicketType): number {
  return ticket.base_price ?? 0;
}
