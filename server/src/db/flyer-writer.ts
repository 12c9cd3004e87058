/*
 * Stores an event, handed over as one nested object, as a flyers row, a flyer_search row and a row
 * for each ticket type and widget. The flyers row goes first, because its generated rowid keys the
 * search row and the other rows carry its id. A caller already in a transaction is joined, so a
 * failure here then undoes the caller's writes too.
 */
import { sql } from 'kysely';
import type { Database } from './database.ts';
import { searchableText } from './flyers.ts';
import { htmlToText } from '../text.ts';

export interface NewTicketType {
  id: string;
  name: string;
  type: 'free' | 'paid' | 'donation';
  description?: string;
  priceCents: number;
  quantity: number;
  sold?: number;
  maxQuantity: number;
  showAvailability?: boolean;
  active?: boolean;
  startDate: string;
  endDate: string;
}

export interface NewWidget {
  id: string;
  name: string;
  draft?: boolean;
  data: Record<string, unknown>;
}

export interface NewFlyer {
  id: string;
  userId: string;
  url: string;
  title: string;
  description: string;
  /**
   * Must begin with the day as YYYY-MM-DD: the first ten characters become start_day as written,
   * while Date.parse gives start_at. An event at 23:00-05:00 keeps its own day, though start_at
   * falls at 04:00 UTC on the next.
   */
  startDate: string;
  endDate: string;
  place: string;
  lat: number | null;
  lng: number | null;
  backgroundImage: string;
  currency: string;
  payStripe: boolean;
  payPaypal: boolean;
  featured: boolean;
  published: boolean;
  deleted?: boolean;
  survey?: unknown[];
  tickets: NewTicketType[];
  widgets: NewWidget[];
}

/** Writes whole events (with their ticket types, widgets and search words) in one transaction. */
export function createFlyerWriter(db: Database, now: () => Date) {
  return {
    insert: (flyer: NewFlyer): Promise<void> =>
      db.transaction(async () => {
        // Flags go in as 0 or 1, since better-sqlite3 cannot bind booleans.
        const row = await db.get<{ rowid: number }>(sql`INSERT INTO flyers (id, user_id, url, title, description, start_date, end_date,
            start_day, end_day, start_at, end_at, place, lat, lng, background_image, currency, pay_stripe, pay_paypal, featured,
            published, deleted, survey, created_at)
          VALUES (${flyer.id}, ${flyer.userId}, ${flyer.url}, ${flyer.title}, ${flyer.description}, ${flyer.startDate}, ${flyer.endDate},
            ${flyer.startDate.slice(0, 10)}, ${flyer.endDate.slice(0, 10)}, ${Date.parse(flyer.startDate)}, ${Date.parse(flyer.endDate)},
            ${flyer.place}, ${flyer.lat}, ${flyer.lng}, ${flyer.backgroundImage}, ${flyer.currency}, ${Number(flyer.payStripe)},
            ${Number(flyer.payPaypal)}, ${Number(flyer.featured)}, ${Number(flyer.published)}, ${Number(flyer.deleted ?? false)},
            ${JSON.stringify(flyer.survey ?? [])}, ${now().getTime()})
          RETURNING rowid`);
        // Searches match words to events by this shared rowid. Title and description lose their
        // markup first; the place is taken as plain text.
        await db.run(sql`INSERT INTO flyer_search (rowid, title, description, place)
          VALUES (${row!.rowid}, ${searchableText(htmlToText(flyer.title))}, ${searchableText(htmlToText(flyer.description))},
            ${searchableText(flyer.place)})`);
        // The array's order becomes the position, from 0, by which ticket types and widgets are
        // read back.
        for (const [position, ticket] of flyer.tickets.entries()) {
          // Left-out fields mean nothing sold yet, availability shown and the type active.
          await db.run(sql`INSERT INTO ticket_types (id, flyer_id, position, name, type, description, price_cents, quantity, sold,
              max_quantity, show_availability, active, start_date, end_date, end_at)
            VALUES (${ticket.id}, ${flyer.id}, ${position}, ${ticket.name}, ${ticket.type}, ${ticket.description ?? ''},
              ${ticket.priceCents}, ${ticket.quantity}, ${ticket.sold ?? 0}, ${ticket.maxQuantity}, ${Number(ticket.showAvailability ?? true)},
              ${Number(ticket.active ?? true)}, ${ticket.startDate}, ${ticket.endDate}, ${Date.parse(ticket.endDate)})`);
        }
        for (const [position, widget] of flyer.widgets.entries()) {
          await db.run(sql`INSERT INTO widgets (id, flyer_id, position, name, draft, data)
            VALUES (${widget.id}, ${flyer.id}, ${position}, ${widget.name}, ${Number(widget.draft ?? false)}, ${JSON.stringify(widget.data)})`);
        }
      }),
  };
}
