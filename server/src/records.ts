/** The records as the client reads them off the wire. */

export interface UserProfile {
  _id: string;
  anagraphics: { name: string; surname: string };
  avatar: { src: string };
}

export interface LoggedUser extends UserProfile {
  access_token: { token: string };
  credential: { email: string; provider_id: number };
}

export interface TicketType {
  _id: string;
  name: string;
  /** "free", "paid" or "donation". */
  type: string;
  active: boolean;
  base_price: number;
  max_quantity: number;
  current_availability: number;
  show_availability: boolean;
  start_date: string;
  end_date: string;
  description: string;
}

export interface Widget {
  _id: string;
  name: string;
  draft: boolean;
  data: Record<string, unknown>;
}

export interface InvoiceProfile {
  /** Shown beside amounts as it stands. */
  currency: string;
  /** ISO 4217, for the payment services. */
  currency_code: string;
  gateway_account: { stripe: boolean; paypal: boolean };
}

export interface Flyer {
  _id: string;
  title: string;
  start_date: string;
  end_date: string;
  location: { front_name: string; lat: number | null; lng: number | null };
  style: { background_image: string };
  url: string;
  published: boolean;
  user: UserProfile;
  tickets: TicketType[];
  invoice_profile: InvoiceProfile;
  /** Only in the whole event, not in lists. */
  description?: string;
  widgets?: Widget[];
}

export interface Pagination {
  page: number;
  count: number;
  total: number;
}
