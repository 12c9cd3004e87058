import type { Db } from './database.ts';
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
export function createFlyerWriter(db: Db, now: () => Date) {
  const insertFlyer = db.prepare(
    `INSERT INTO flyers (id, user_id, url, title, description, start_date, end_date, start_day, end_day, start_at, end_at,
       place, lat, lng, background_image, currency, pay_stripe, pay_paypal, featured, published, deleted, survey, created_at)
     VALUES (@id, @userId, @url, @title, @description, @startDate, @endDate, @startDay, @endDay, @startAt, @endAt,
       @place, @lat, @lng, @backgroundImage, @currency, @payStripe, @payPaypal, @featured, @published, @deleted, @survey, @createdAt)`,
  );
  const insertWords = db.prepare('INSERT INTO flyer_search (rowid, title, description, place) VALUES (?, ?, ?, ?)');
  const insertTicket = db.prepare(
    `INSERT INTO ticket_types (id, flyer_id, position, name, type, description, price_cents, quantity, sold, max_quantity,
       show_availability, active, start_date, end_date, end_at)
     VALUES (@id, @flyerId, @position, @name, @type, @description, @priceCents, @quantity, @sold, @maxQuantity,
       @showAvailability, @active, @startDate, @endDate, @endAt)`,
  );
  const insertWidget = db.prepare(
    'INSERT INTO widgets (id, flyer_id, position, name, draft, data) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return {
    insert: db.transaction((flyer: NewFlyer) => {
      const { lastInsertRowid } = insertFlyer.run({
        ...flyer,
        startDay: flyer.startDate.slice(0, 10),
        endDay: flyer.endDate.slice(0, 10),
        startAt: Date.parse(flyer.startDate),
        endAt: Date.parse(flyer.endDate),
        payStripe: Number(flyer.payStripe),
        payPaypal: Number(flyer.payPaypal),
        featured: Number(flyer.featured),
        published: Number(flyer.published),
        deleted: Number(flyer.deleted ?? false),
        survey: JSON.stringify(flyer.survey ?? []),
        createdAt: now().getTime(),
      });
      insertWords.run(lastInsertRowid, htmlToText(flyer.title), htmlToText(flyer.description), flyer.place);
      flyer.tickets.forEach((ticket, position) =>
        insertTicket.run({
          ...ticket,
          flyerId: flyer.id,
          position,
          description: ticket.description ?? '',
          sold: ticket.sold ?? 0,
          showAvailability: Number(ticket.showAvailability ?? true),
          active: Number(ticket.active ?? true),
          endAt: Date.parse(ticket.endDate),
        }),
      );
      flyer.widgets.forEach((widget, position) =>
        insertWidget.run(widget.id, flyer.id, position, widget.name, Number(widget.draft ?? false), JSON.stringify(widget.data)),
      );
    }),
  };
}
