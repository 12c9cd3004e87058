import type { FastifyRequest } from 'fastify';
import type { FlyerRow, ListedFlyerRow, ListedTicketRow, WidgetRow } from '../db/flyers.ts';
import type { UserRow } from '../db/users.ts';
import type { UserProfile } from '../../../contract/accounts.ts';
import type { Flyer, FlyerSummary, TicketType, Widget } from '../../../contract/catalogue.ts';

/** The picture every user has until they choose one. */
export const DEFAULT_AVATAR = 'avatar-default.png';

export const CURRENCY_SIGNS: Record<string, string> = { EUR: '€', GBP: '£', USD: '$' };

/** A host name or bracketed IPv6 address, and perhaps a port: nothing else may reach an address. */
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;

/**
 * Scheme and host of the absolute addresses in answers: the configured public address, else the
 * host the client reached the server at when it is one of the allowed hosts, else the first of them.
 * The Host header alone is never trusted: it is whatever the caller wrote.
 */
export function originOf(request: FastifyRequest): string {
  const { publicUrl, allowedHosts } = request.server.config;
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const [, name, port] = HOST_HEADER.exec(request.host) ?? [];
  const allowed = name !== undefined && allowedHosts.some((host) => host.toLowerCase() === name.toLowerCase());
  return `${request.protocol}://${allowed ? name + (port ?? '') : allowedHosts[0]}`;
}

export function avatarUrl(origin: string, file: string): string {
  return `${origin}/img/96/96/${encodeURIComponent(file || DEFAULT_AVATAR)}`;
}

export function presentProfile(
  user: Pick<UserRow, 'id' | 'name' | 'surname' | 'avatar'>,
  origin: string,
): UserProfile {
  return { _id: user.id, anagraphics: { name: user.name, surname: user.surname }, avatar: { src: avatarUrl(origin, user.avatar) } };
}

export function presentTicket(row: ListedTicketRow): TicketType {
  return {
    _id: row.id,
    name: row.name,
    type: row.type,
    active: row.active === 1,
    base_price: row.price_cents / 100,
    max_quantity: row.max_quantity,
    current_availability: row.current_availability,
    show_availability: row.show_availability === 1,
    start_date: row.start_date,
    end_date: row.end_date,
    description: row.description,
  };
}

/** Pictures of speakers and sponsors, and embedded pages, are addresses the client uses as they stand. */
function absolute(value: unknown, origin: string): unknown {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}

export function presentWidget(row: WidgetRow, origin: string): Widget {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  if (row.name === 'speakers' || row.name === 'sponsors') {
    const entries = Array.isArray(data.entries) ? (data.entries as Record<string, unknown>[]) : [];
    data.entries = entries.map((entry) => ({ ...entry, src: absolute(entry.src, origin) }));
  } else if (row.name === 'video' || row.name === 'audio') {
    data.src = absolute(data.src, origin);
  }
  return { _id: row.id, name: row.name, draft: row.draft === 1, data };
}

/** A flyer as lists carry it; with `whole`, also its description and widgets. */
type SummaryColumns = 'id' | 'title' | 'start_date' | 'end_date' | 'place' | 'lat' | 'lng' | 'background_image' | 'url';

/** What every list of events shows of one: its title, dates, place, picture and public address. */
export function presentFlyerSummary(row: Pick<FlyerRow, SummaryColumns>): FlyerSummary {
  return {
    _id: row.id,
    title: row.title,
    start_date: row.start_date,
    end_date: row.end_date,
    location: { front_name: row.place, lat: row.lat, lng: row.lng },
    style: { background_image: row.background_image },
    url: row.url,
  };
}

export function presentFlyer(
  row: ListedFlyerRow,
  tickets: ListedTicketRow[],
  origin: string,
  whole?: { description: string; widgets: WidgetRow[] },
): Flyer {
  // The summary gains the rest in place: spread into a new object instead, it was several times
  // slower to build and to serialise, and lists build ten per answer.
  const flyer: Flyer = Object.assign(presentFlyerSummary(row), {
    published: row.published === 1,
    user: presentProfile(
      { id: row.user_id, name: row.organiser_name, surname: row.organiser_surname, avatar: row.organiser_avatar },
      origin,
    ),
    tickets: tickets.map(presentTicket),
    invoice_profile: {
      currency: CURRENCY_SIGNS[row.currency] ?? row.currency,
      currency_code: row.currency,
      gateway_account: { stripe: row.pay_stripe === 1, paypal: row.pay_paypal === 1 },
    },
  });
  if (whole) {
    flyer.description = whole.description;
    flyer.widgets = whole.widgets.map((widget) => presentWidget(widget, origin));
  }
  return flyer;
}
