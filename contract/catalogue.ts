import { Type, type Static } from 'typebox';
import { UserProfile } from './accounts.ts';
import { closed, count, page, Pagination, record, text } from './fields.ts';

/** The catalogue's records and request bodies, as both sides of the wire see them. */

export { Pagination };
export type Pagination = Static<typeof Pagination>;

export const TicketType = record({
  _id: Type.String(),
  name: Type.String(),
  /** "free", "paid" or "donation". */
  type: Type.String(),
  active: Type.Boolean(),
  base_price: Type.Number(),
  max_quantity: Type.Integer(),
  current_availability: Type.Integer(),
  show_availability: Type.Boolean(),
  start_date: Type.String(),
  end_date: Type.String(),
  description: Type.String(),
});
export type TicketType = Static<typeof TicketType>;

/** One extra section of an event; `data` depends on its `name`. */
export const Widget = record({
  _id: Type.String(),
  name: Type.String(),
  draft: Type.Boolean(),
  data: Type.Record(Type.String(), Type.Unknown()),
});
export type Widget = Static<typeof Widget>;

export const InvoiceProfile = record({
  /** Shown beside amounts as it stands. */
  currency: Type.String(),
  /** ISO 4217, for the payment services. */
  currency_code: Type.String(),
  gateway_account: record({ stripe: Type.Boolean(), paypal: Type.Boolean() }),
});
export type InvoiceProfile = Static<typeof InvoiceProfile>;

/** What every list of events shows of one: its title, dates, place, picture and public address. */
export const FlyerSummary = record({
  _id: Type.String(),
  /** May hold HTML markup. */
  title: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  location: record({ front_name: Type.String(), lat: Type.Union([Type.Number(), Type.Null()]), lng: Type.Union([Type.Number(), Type.Null()]) }),
  style: record({ background_image: Type.String() }),
  /** The event's page on the public web site is "/e/" followed by this. */
  url: Type.String(),
});
export type FlyerSummary = Static<typeof FlyerSummary>;

export const Flyer = record({
  ...FlyerSummary.properties,
  published: Type.Boolean(),
  user: UserProfile,
  tickets: Type.Array(TicketType),
  invoice_profile: InvoiceProfile,
  /** Only in the whole event, not in lists: HTML. */
  description: Type.Optional(Type.String()),
  widgets: Type.Optional(Type.Array(Widget)),
});
export type Flyer = Static<typeof Flyer>;

export const FeaturedList = Type.Array(record({ flyer: Flyer }));
export type FeaturedList = Static<typeof FeaturedList>;

const day = Type.String({ maxLength: 40, pattern: '^(\\d{4}-\\d{2}-\\d{2}.*)?$' });
const coordinate = (limit: number) => Type.Unsafe<number | null>({ type: ['number', 'null'], minimum: -limit, maximum: limit });

/** The event search; the server applies the members present. Dates are calendar days, "" when not set. */
export const SearchBody = closed({
  start_date: Type.Optional(day),
  end_date: Type.Optional(day),
  page,
  count: count(10),
  latitude: Type.Optional(coordinate(90)),
  longitude: Type.Optional(coordinate(180)),
  radius: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 20100 })),
  text: Type.Optional(text(200)),
  x: Type.Optional(Type.Number()),
});
export type SearchBody = Static<typeof SearchBody>;

/** The answer of the search and of the signed-in organiser's own events. */
export const FlyersPage = record({ flyers: Type.Array(Flyer), flyers_pagination: Pagination });
export type FlyersPage = Static<typeof FlyersPage>;

export const PublicEventsQuery = closed({ page, count: count(12) });
export type PublicEventsQuery = Static<typeof PublicEventsQuery>;

/** An organiser's public events; without a public wall, no `flyers` at all. */
export const PublicEvents = record({ flyers: Type.Optional(Type.Array(Flyer)), pagination: Pagination });
export type PublicEvents = Static<typeof PublicEvents>;

/** The signed-in organiser's own events. */
export const MyEventsQuery = closed({
  // The one listing the client asks for; other filters are refused rather than guessed at.
  filter: Type.Unsafe<'not_deleted'>({ type: 'string', enum: ['not_deleted'] }),
  page,
  count: count(15),
});
export type MyEventsQuery = Static<typeof MyEventsQuery>;

/** A message to an organiser; `user` and `flyer` are "" when there is none. */
export const ContactMessage = closed({
  user: Type.Optional(text(64)),
  flyer: Type.Optional(text(64)),
  name: text(200),
  email: text(320),
  body: text(5000),
});
export type ContactMessage = Static<typeof ContactMessage>;

export const StoredMessage = record({
  _id: Type.String(),
  user: Type.String(),
  flyer: Type.String(),
  name: Type.String(),
  email: Type.String(),
  body: Type.String(),
  date: Type.String(),
});
export type StoredMessage = Static<typeof StoredMessage>;

/** A text page (such as the privacy text) in the asked language, or in Italian. */
export const CmsPage = record({
  permalink: Type.String(),
  locale: Type.String(),
  fields: Type.Record(Type.String(), record({ content: Type.String() })),
});
export type CmsPage = Static<typeof CmsPage>;
