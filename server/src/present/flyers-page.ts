import fastJson from 'fast-json-stringify';
import { Type } from 'typebox';
import { Flyer, Pagination, TicketType } from '../../../contract/catalogue.ts';
import type { ListedFlyerRow, ListedTicketRow } from '../db/flyers.ts';
import { presentFlyer, presentTicket } from './catalogue.ts';

const flyerText = fastJson(Flyer);
const ticketsText = fastJson(Type.Array(TicketType));
const paginationText = fastJson(Pagination);

/** Where an event's ticket types stand in its text: outside a JSON string no quote follows a comma unescaped. */
const NO_TICKETS = ',"tickets":[]';

/**
 * An event's text before and after its ticket types, for the row it was made of: the answers of
 * one set of kept rows share each event's row, and only its ticket types change between them.
 */
const fixedParts = new WeakMap<ListedFlyerRow, { origin: string; head: string; tail: string }>();

/**
 * The search's answer as JSON text, the same as its records serialised whole: each event's text
 * but its ticket types is written once per row and origin, the ticket types (their availability
 * read afresh) every time.
 */
export function flyersPageText(
  rows: ListedFlyerRow[],
  tickets: Map<string, ListedTicketRow[]>,
  origin: string,
  pagination: Pagination,
): string {
  const flyers = rows.map((row) => {
    let fixed = fixedParts.get(row);
    if (fixed?.origin !== origin) {
      const text = flyerText(presentFlyer(row, [], origin));
      const at = text.indexOf(NO_TICKETS) + NO_TICKETS.length - 2;
      fixed = { origin, head: text.slice(0, at), tail: text.slice(at + 2) };
      fixedParts.set(row, fixed);
    }
    return fixed.head + ticketsText(tickets.get(row.id)!.map(presentTicket)) + fixed.tail;
  });
  return `{"flyers":[${flyers.join(',')}],"flyers_pagination":${paginationText(pagination)}}`;
}
