/*
 * Serves flyers to visitors as a featured list, a search and a single flyer. Both lists run
 * through `presentList`, which joins rows to their ticket types and shapes them with the request's
 * origin. The search first turns its body into a `FlyerQuery`, so dates are checked and text is
 * cut into words before the repository sees them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { FlyersPage, SearchBody, type FeaturedList, type Flyer } from '../../../contract/catalogue.ts';
import { type FlyerQuery, type ListedFlyerRow, type ListedTicketRow } from '../db/flyers.ts';
import { badRequest, notFound } from '../errors.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { idParams } from './params.ts';
import { originOf, presentFlyer } from '../present/catalogue.ts';

const FEATURED_LIMIT = 30;
const MAX_WORDS = 8;

/** The calendar date the client means: it sends its local date labelled midnight UTC. */
function calendarDay(text: string | undefined, member: string): string | undefined {
  if (!text) return undefined;
  // The round trip through `Date` refuses days that do not exist: 2025-02-30 either fails to parse
  // or rolls over to 2 March, which no longer equals the text sent.
  const date = text.slice(0, 10);
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
    throw badRequest(`Invalid request: body.${member} is not a date`);
  }
  return date;
}

function searchWords(text: string | undefined): string[] {
  // Punctuation splits words, so "Rock&Roll 2025" gives Rock, Roll and 2025. Missing text gives an
  // empty list, and words past the eighth are dropped.
  return (text?.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
}

function toQuery(body: SearchBody): FlyerQuery {
  const query: FlyerQuery = {
    words: searchWords(body.text),
    fromDay: calendarDay(body.start_date, 'start_date'),
    toDay: calendarDay(body.end_date, 'end_date'),
    page: body.page,
    count: body.count,
  };
  const { latitude: lat, longitude: lng } = body;
  // Testing the type, not truthiness, keeps a coordinate of 0 valid. One coordinate without the
  // other leaves the search unbounded by place.
  if (typeof lat === 'number' && typeof lng === 'number') query.near = { lat, lng, radiusKm: body.radius ?? 20 };
  return query;
}

export async function catalogueRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { flyers } = app.repos;

  /** `read`: the rows' ticket types when they came with the rows. */
  async function presentList(rows: ListedFlyerRow[], request: FastifyRequest, read?: Map<string, ListedTicketRow[]>): Promise<Flyer[]> {
    // The map must hold an entry for each listed row, since the `!` below takes that for granted.
    // The search passes its own map and spares this second query.
    const tickets = read ?? (await flyers.ticketsOfMany(rows.map((row) => row.id)));
    const origin = originOf(request);
    return rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin));
  }

  app.get('/featured/client/:client', {
    schema: {
      params: Type.Object({ client: Type.Optional(Type.String({ pattern: '^\\d{1,9}$' })) }),
    },
    handler: async (request): Promise<FeaturedList> => (await presentList(await flyers.featured(FEATURED_LIMIT), request)).map((flyer) => ({ flyer })),
  });

  app.post('/search/flyers', {
    // The answer's schema compiles its serialiser: the busiest answer, written faster than by JSON.stringify.
    schema: { body: SearchBody, response: { 200: FlyersPage } },
    handler: async (request): Promise<FlyersPage> => {
      const body = request.body;
      const { rows, total, tickets } = await flyers.search(toQuery(body));
      return { flyers: await presentList(rows, request, tickets), flyers_pagination: { page: body.page, count: body.count, total } };
    },
  });

  app.get('/flyer/:id', {
    schema: { params: idParams },
    handler: async (request): Promise<Flyer> => {
      // An unknown id and somebody else's draft get the same 404, so the answer does not reveal
      // that the draft exists.
      const row = await flyers.findById(request.params.id);
      // A draft is its organiser's alone.
      if (!row || (row.published !== 1 && row.user_id !== request.user?.id)) throw notFound('No such event');
      return presentFlyer(row, (await flyers.ticketsOf(row.id)), originOf(request), { description: row.description, widgets: await flyers.widgetsOf(row.id) });
    },
  });
}
