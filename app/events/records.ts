/** The server's records of the catalogue. Every member may be absent; unnamed members pass through as received. */

export interface UserProfile {
  _id?: string;
  anagraphics?: { name?: string; [extra: string]: unknown };
  avatar?: { src?: string; [extra: string]: unknown };
  [extra: string]: unknown;
}

export interface TicketType {
  _id?: string;
  name?: string;
  /** "free" for a free ticket; any other value is a priced one. */
  type?: string;
  active?: boolean;
  base_price?: number;
  max_quantity?: number;
  current_availability?: number;
  show_availability?: boolean;
  end_date?: string;
  description?: string;
  /** Added by the ticket selection, never sent back. */
  qty?: number;
  has_discount?: boolean;
  discount?: unknown;
  [extra: string]: unknown;
}

export interface Widget {
  name?: string;
  draft?: boolean;
  data?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface InvoiceProfile {
  currency?: string;
  gateway_account?: { stripe?: unknown; paypal?: unknown; [extra: string]: unknown };
  [extra: string]: unknown;
}

export interface Flyer {
  _id?: string;
  /** May hold HTML markup. */
  title?: string;
  start_date?: string;
  end_date?: string;
  location?: { front_name?: string; lat?: number; lng?: number; [extra: string]: unknown };
  style?: { background_image?: string; [extra: string]: unknown };
  /** HTML. */
  description?: string;
  /** The event's page on the public web site is "/e/" followed by this. */
  url?: string;
  user?: UserProfile;
  tickets?: TicketType[];
  widgets?: Widget[];
  invoice_profile?: InvoiceProfile;
  published?: boolean;
  /** Added by the lists, never sent back. */
  hasDivider?: boolean;
  coords?: { latitude?: number; longitude?: number };
  [extra: string]: unknown;
}

/** The body of the event search; the server applies the members present. */
export interface SearchFilter {
  /** In the form of `format_iso8601`; "" when a date is not set. */
  start_date?: string;
  end_date?: string;
  page?: number;
  count?: number;
  latitude?: number;
  longitude?: number;
  radius?: number;
  text?: string;
  x?: number;
}

export type ListFilterCode = 'P' | 'W' | 'M';

/** One of the event list's fixed filters: featured, this week, this month. */
export interface ListFilter {
  code: ListFilterCode;
  lbl: string;
  filter: SearchFilter;
}

/** The request of an organiser's public events. */
export interface UserEventsFilter {
  id: string;
  page: number;
  count: number;
}

/** A message to an organiser; the members go in this order. */
export interface ContactMessage {
  /** The sender's user id, or "" when nobody is signed in. */
  user: string;
  /** The event the message is about, or "". */
  flyer: string;
  name: string;
  email: string;
  body: string;
}

/** The server's paging record, handed on unread. */
export type Pagination = Record<string, unknown>;
