import { Type, type Static } from 'typebox';
import { FlyerSummary, TicketType } from './catalogue.ts';
import { closed, id, page, Pagination, record, text } from './fields.ts';

/** The purchase's records and request bodies, as both sides of the wire see them. */

export const Discount = record({
  _id: Type.String(),
  ticket_id: Type.String(),
  price: Type.Number(),
  availability: Type.Integer(),
});
export type Discount = Static<typeof Discount>;

/** One question put to every holder of an event's tickets. */
export const SurveyEntry = record({
  type: Type.String(),
  name: Type.String(),
  placeholder: Type.Optional(Type.String()),
  required: Type.Boolean(),
  has_opts: Type.Boolean(),
  opts: Type.Array(record({ text: Type.String() })),
});
export type SurveyEntry = Static<typeof SurveyEntry>;

/** Answers as the client packs them: "field_k" → a text, or the chosen option positions as texts. */
export const PackedSurvey = Type.Record(Type.String(), Type.Union([Type.String(), Type.Array(Type.String())]));
export type PackedSurvey = Static<typeof PackedSurvey>;

export const AttendeeData = record({
  _id: Type.String(),
  name: Type.String(),
  surname: Type.String(),
  email: Type.String(),
  survey: PackedSurvey,
});
export type AttendeeData = Static<typeof AttendeeData>;

export const Order = record({
  _id: Type.String(),
  trnx_id: Type.String(),
  /** When the tickets were blocked. */
  date: Type.String(),
  /** When the order was paid; null while it is not. */
  pay_date: Type.Union([Type.String(), Type.Null()]),
  ticket: TicketType,
  quantity: Type.Integer(),
  payment: record({ amount: Type.Number(), currency: Type.String() }),
  survey: Type.Optional(record({ entries: Type.Array(SurveyEntry) })),
  attendees_data: Type.Optional(Type.Array(AttendeeData)),
});
export type Order = Static<typeof Order>;

/** One ticket type asked for in a block; `discount_code` is a discount's `_id`, "" for none. */
export const BlockEntry = closed({
  _id: id,
  discount_code: Type.String({ maxLength: 64, default: '' }),
  quantity: Type.Integer({ minimum: 1, maximum: 1000 }),
});
export type BlockEntry = Static<typeof BlockEntry>;

export const BlockBody = Type.Array(BlockEntry, { minItems: 1, maxItems: 50 });
export type BlockBody = Static<typeof BlockBody>;

/** The answer of a block: its orders, without holders. */
export const BlockedOrders = Type.Array(Order);
export type BlockedOrders = Static<typeof BlockedOrders>;

export const Cancelled = record({ trnx_id: Type.String(), cancelled: Type.Boolean() });
export type Cancelled = Static<typeof Cancelled>;

export const Gateway = Type.Unsafe<'free' | 'stripe' | 'paypal'>({ type: 'string', enum: ['free', 'stripe', 'paypal'] });
export type Gateway = Static<typeof Gateway>;

export const HolderInput = closed({
  name: text(200),
  surname: text(200),
  email: text(320),
  // Texts or lists of option positions by question ("field_k"), checked against the questions by the server.
  survey: Type.Optional(
    Type.Record(Type.String({ maxLength: 32 }), Type.Union([text(1000), Type.Array(text(6), { maxItems: 100 })]), { maxProperties: 200 }),
  ),
});
export type HolderInput = Static<typeof HolderInput>;

export const FinalizeBody = closed({
  stripe_token: Type.Optional(text(255)),
  buyer: Type.Optional(text(320)),
  gateway: Gateway,
  orders: Type.Array(
    closed({
      _id: id,
      ticket_id: id,
      quantity: Type.Integer({ minimum: 1 }),
      attendees: Type.Array(HolderInput, { maxItems: 1000 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
});
export type FinalizeBody = Static<typeof FinalizeBody>;

/**
 * A finalisation may carry a key of the client's own making (visible ASCII, such as a UUID), the
 * same for every retry of one attempt: a retry then answers what the first request did, and never
 * pays twice. Other headers pass.
 */
export const FinalizeHeaders = Type.Object({
  'idempotency-key': Type.Optional(Type.String({ minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7E]+$' })),
});

/** The answer of a finalisation; a PayPal one carries the pay key to pay. */
export const Settled = record({
  trnx_id: Type.String(),
  paid: Type.Boolean(),
  orders: Type.Array(Order),
  gateway_response: Type.Optional(record({ pay_key: Type.String() })),
});
export type Settled = Static<typeof Settled>;

/** The paid orders of one event, in the buyer's order list. */
export const OrderEntry = record({ _id: Type.String(), flyer: FlyerSummary, orders: Type.Array(Order) });
export type OrderEntry = Static<typeof OrderEntry>;

/** The buyer's order list, a page at a time. */
export const OrdersQuery = closed({ page });
export type OrdersQuery = Static<typeof OrdersQuery>;

export const OrdersPage = record({ data: Type.Array(OrderEntry), pagination: Pagination });
export type OrdersPage = Static<typeof OrdersPage>;
