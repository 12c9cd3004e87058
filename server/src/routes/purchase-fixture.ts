/*
 * Builds the world the purchase tests run in: a server on a clock held by the test, with helpers
 * that add users, events and discounts and that call the API. Users, events and discounts are
 * written straight to the database, so a test can set up states such as a half-sold ticket without
 * the steps leading there. Calls go through the server's routes, in process with `call` or over a
 * socket with `httpCall`. Dates are reckoned in days from the clock's start, and prices are given
 * in whole units and stored as cents.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { hashToken, newSecretToken } from '../auth/secrets.ts';
import { createFlyerWriter } from '../db/flyer-writer.ts';
import { newId } from '../db/ids.ts';
import type { SurveyEntry } from '../../../contract/purchase.ts';
import { TestClock, testApp } from '../testing.ts';

/** A small world for purchase tests: a fresh server (on the engine under test), its clock, users and events. */

export const START = new Date('2026-12-23T10:00:00Z');
/**
 * One day in milliseconds.
 */
const DAY = 86_400_000;

/**
 * Every member may be left out: `{}` is an active paid ticket at 10.00, 100 in stock, none sold,
 * at most 10 per order, on sale until day 20.
 */
export interface TicketPlan {
  name?: string;
  type?: 'free' | 'paid' | 'donation';
  price?: number;
  quantity?: number;
  sold?: number;
  max?: number;
  active?: boolean;
  /** Last day of sale, as days from the start of the test clock. */
  endsInDays?: number;
}

/**
 * Only the owner and the tickets are needed. The event is then published, takes both ways of
 * paying and starts on day 30; a flag must be `false` to turn these off.
 */
export interface EventPlan {
  owner: string;
  tickets: TicketPlan[];
  survey?: SurveyEntry[];
  published?: boolean;
  deleted?: boolean;
  payStripe?: boolean;
  payPaypal?: boolean;
  startsInDays?: number;
}

/** An answer with its body read as JSON (loosely typed, as tests probe it) or as text. */
export interface Answer {
  code: number;
  body: ReturnType<typeof JSON.parse>;
  raw: Buffer;
  headers: Record<string, unknown>;
}

/**
 * What a test gets back. The caller owns the server and must close `app` when done.
 */
export interface Fixture {
  app: FastifyInstance;
  clock: TestClock;
  user(name?: string): Promise<{ id: string; token: string; email: string }>;
  event(plan: EventPlan): Promise<{ id: string; tickets: string[] }>;
  discount(flyerId: string, ticketId: string, code: string, price: number, quantity: number): Promise<string>;
  call(token: string | null, options: InjectOptions): Promise<Answer>;
  /** A single-use token of the card stand-in (a card that pays, unless another number is given). */
  cardToken(number?: string): Promise<string>;
  /** What the database holds of a purchase: its state, its holders, and the card tokens spent in all. */
  settlement(trnxId: string): Promise<{ status: string; holders: number; tokensSpent: number }>;
}

/** An answer over real HTTP, read as `call` reads one. */
export async function httpCall(
  address: string,
  token: string,
  request: { method: string; url: string; payload?: object; headers?: Record<string, string> },
): Promise<Pick<Answer, 'code' | 'body'>> {
  // The request's own headers come last, so they can replace the token or the content type.
  const response = await fetch(address + request.url, {
    method: request.method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...request.headers },
    body: request.payload && JSON.stringify(request.payload),
  });
  // Reads every body as JSON, so an answer of another kind makes this reject; `call` returns such
  // a body as text.
  return { code: response.status, body: await response.json() };
}

/**
 * `schema`: on PostgreSQL, a schema that another fixture's server shares; `start`: the clock's
 * first time, of which the events' dates are reckoned (START by default).
 */
export async function purchaseFixture(options: { dev?: boolean; schema?: string; start?: Date } = {}): Promise<Fixture> {
  const start = options.start ?? START;
  // The clock gets its own copy of the date, so the shared START cannot be changed through it.
  const clock = new TestClock(new Date(start));
  const now = () => clock.now();
  // `databaseSchema` is left out altogether when no schema is given, rather than passed as
  // undefined.
  const app = await testApp({ now, dev: options.dev ?? true, ticketSecret: 'test-secret', ...(options.schema ? { databaseSchema: options.schema } : {}) });
  const { users, accessTokens: tokens } = app.repos;
  let people = 0;
  // Counts from the fixed start, not from the clock's present time: an event added after
  // `clock.advance` still gets the same dates.
  const iso = (days: number) => new Date(start.getTime() + days * DAY).toISOString();

  // Uses the same clock as the server, so the writer does not bring in the real time.
  const writer = createFlyerWriter(app.db, now);

  return {
    app,
    clock,
    async user(name = `user${++people}`) {
      const email = `${name}@example.com`;
      const row = await users.insert({ email, passwordHash: null, name, surname: 'Tester' });
      // The database holds only the hash; the plain token is returned to the test, which sends it
      // as the bearer token.
      const token = newSecretToken();
      await tokens.add(hashToken(token), row.id);
      return { id: row.id, token, email };
    },
    async event(plan) {
      const id = newId();
      const startsIn = plan.startsInDays ?? 30;
      // The ids are made first so that they can be returned in the order of the plan: `tickets[0]`
      // belongs to the first ticket.
      const tickets = plan.tickets.map(() => newId());
      // Ticket sales run from day -10 to day 20 whatever `startsInDays` says, so a plan with an
      // early event should set `endsInDays` too if the end of sale matters. Prices are rounded
      // because a product such as 19.99 * 100 falls just short of 1999.
      await writer.insert({
        id,
        userId: plan.owner,
        url: `event-${id}`,
        title: `<b>Concert</b> ${id.slice(0, 4)}`,
        description: '',
        startDate: iso(startsIn),
        endDate: iso(startsIn + 1),
        place: 'Teatro Regio, Torino',
        lat: 45.07,
        lng: 7.69,
        backgroundImage: 'poster.jpg',
        currency: 'EUR',
        payStripe: plan.payStripe !== false,
        payPaypal: plan.payPaypal !== false,
        featured: false,
        published: plan.published !== false,
        deleted: plan.deleted,
        survey: plan.survey ?? [],
        tickets: plan.tickets.map((ticket, position) => ({
          id: tickets[position],
          name: ticket.name ?? `Ticket ${position + 1}`,
          type: ticket.type ?? 'paid',
          priceCents: Math.round((ticket.price ?? 10) * 100),
          quantity: ticket.quantity ?? 100,
          sold: ticket.sold ?? 0,
          maxQuantity: ticket.max ?? 10,
          active: ticket.active !== false,
          startDate: iso(-10),
          endDate: iso(ticket.endsInDays ?? 20),
        })),
        widgets: [],
      });
      return { id, tickets };
    },
    async discount(flyerId, ticketId, code, price, quantity) {
      const id = newId();
      // `price` is in whole units as in a ticket plan: 7.5 is stored as 750 cents.
      await app.repos.orders.addDiscount({
        id,
        flyer_id: flyerId,
        ticket_type_id: ticketId,
        code,
        price_cents: Math.round(price * 100),
        quantity,
      });
      return id;
    },
    async cardToken(number = '4242424242424242') {
      const card = { number, exp_month: '12', exp_year: '2030', cvc: '123' };
      // Takes the token from the sandbox route, as a client would, so the server knows it when an
      // order is finalised. The sandbox must be mounted for this to work.
      return (await app.inject({ method: 'POST', url: '/sandbox/stripe/v1/tokens', payload: { key: 'pk_test_lumova', card } })).json().id;
    },
    async settlement(trnxId) {
      // Holders are counted through the orders of this transaction, whereas `tokensSpent` counts
      // the whole database: compare it before and after. The closing `!` takes it that the
      // purchase exists.
      return (await app.db.get<{ status: string; holders: number; tokensSpent: number }>(sql`SELECT p.status,
          (SELECT count(*) FROM attendees a JOIN orders o ON o.id = a.order_id WHERE o.trnx_id = p.trnx_id) AS holders,
          (SELECT count(*) FROM sandbox_card_tokens WHERE used_at IS NOT NULL) AS "tokensSpent"
        FROM purchases p WHERE p.trnx_id = ${trnxId}`))!;
    },
    async call(token, request) {
      // A null token sends no authorisation at all, for tests of anonymous calls. A given token
      // comes last and wins over one in the request's headers.
      const headers = { ...(request.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) };
      const response = await app.inject({ ...request, headers });
      // Other content, such as a page or a file, stays text in `body`; `raw` keeps the exact
      // bytes.
      const isJson = String(response.headers['content-type'] ?? '').startsWith('application/json');
      return { code: response.statusCode, body: isJson ? response.json() : response.body, raw: response.rawPayload, headers: response.headers };
    },
  };
}

/** The finalize body the client sends for a block, every holder filled in. */
export function finalizeBody(
  orders: { _id: string; ticket: { _id: string }; quantity: number }[],
  gateway: 'free' | 'stripe' | 'paypal',
  extra: { stripe_token?: string; survey?: Record<string, string | string[]> } = {},
) {
  // Makes one attendee for each ticket: an order of 2 gets Holder0 and Holder1. The numbering
  // starts again with every order, so two orders share holder addresses. The card token and the
  // survey are left out when not given, so the body has no empty members.
  return {
    ...(extra.stripe_token ? { stripe_token: extra.stripe_token } : {}),
    buyer: 'buyer@example.com',
    gateway,
    orders: orders.map((order) => ({
      _id: order._id,
      ticket_id: order.ticket._id,
      quantity: order.quantity,
      attendees: Array.from({ length: order.quantity }, (_, k) => ({
        name: `Holder${k}`,
        surname: 'Rossi',
        email: `holder${k}@example.com`,
        ...(extra.survey ? { survey: extra.survey } : {}),
      })),
    })),
  };
}
