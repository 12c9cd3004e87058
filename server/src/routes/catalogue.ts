import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createFlyersRepository, type FlyerQuery, type FlyerRow } from '../db/flyers.ts';
import { badRequest, notFound } from '../errors.ts';
import { originOf, presentFlyer } from './present.ts';

const FEATURED_LIMIT = 30;
const MAX_WORDS = 8;

interface SearchBody {
  start_date?: string;
  end_date?: string;
  page: number;
  count: number;
  latitude?: number | null;
  longitude?: number | null;
  radius?: number;
  text?: string;
}

const day = { type: 'string', maxLength: 40, pattern: '^(\\d{4}-\\d{2}-\\d{2}.*)?$' } as const;
export const pageSchema = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const;
export const countSchema = { type: 'integer', minimum: 1, maximum: 100, default: 10 } as const;
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** The calendar date the client means: it sends its local date labelled midnight UTC. */
function calendarDay(text: string | undefined, member: string): string | undefined {
  if (!text) return undefined;
  const date = text.slice(0, 10);
  const parsed = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== date) {
    throw badRequest(`Invalid request: body.${member} is not a date`);
  }
  return date;
}

function searchWords(text: string | undefined): string[] {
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
  if (typeof lat === 'number' && typeof lng === 'number') query.near = { lat, lng, radiusKm: body.radius ?? 20 };
  return query;
}

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const flyers = createFlyersRepository(app.db);

  function presentList(rows: FlyerRow[], request: FastifyRequest) {
    const tickets = flyers.ticketsOfMany(rows.map((row) => row.id));
    const origin = originOf(request);
    return rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin));
  }

  app.get('/featured/client/:client', {
    schema: {
      params: { type: 'object', properties: { client: { type: 'string', pattern: '^\\d{1,9}$' } } },
    },
    handler: async (request) => presentList(flyers.featured(FEATURED_LIMIT), request).map((flyer) => ({ flyer })),
  });

  app.post<{ Body: SearchBody }>('/search/flyers', {
    schema: {
      body: {
        type: 'object',
        additionalProperties: false,
        properties: {
          start_date: day,
          end_date: day,
          page: pageSchema,
          count: countSchema,
          latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
          longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
          radius: { type: 'number', exclusiveMinimum: 0, maximum: 20100 },
          text: { type: 'string', maxLength: 200 },
          x: { type: 'number' },
        },
      },
    },
    handler: async (request) => {
      const body = request.body;
      const { rows, total } = flyers.search(toQuery(body));
      return { flyers: presentList(rows, request), flyers_pagination: { page: body.page, count: body.count, total } };
    },
  });

  app.get<{ Params: { id: string } }>('/flyer/:id', {
    schema: { params: idParams },
    handler: async (request) => {
      const row = flyers.findById(request.params.id);
      // A draft is its organiser's alone.
      if (!row || (row.published !== 1 && row.user_id !== request.user?.id)) throw notFound('No such event');
      return presentFlyer(row, flyers.ticketsOf(row.id), originOf(request), { widgets: flyers.widgetsOf(row.id) });
    },
  });
}
