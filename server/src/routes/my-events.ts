import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/session.ts';
import { createFlyersRepository } from '../db/flyers.ts';
import { createMyEventsRepository } from '../db/my-events.ts';
import type { Flyer, Pagination } from '../records.ts';
import { pageSchema } from './catalogue.ts';
import { originOf, presentFlyer } from './present.ts';

const querySchema = {
  type: 'object',
  required: ['filter'],
  additionalProperties: false,
  properties: {
    // The one listing the client asks for; other filters are refused rather than guessed at.
    filter: { type: 'string', enum: ['not_deleted'] },
    page: pageSchema,
    count: { type: 'integer', minimum: 1, maximum: 100, default: 15 },
  },
} as const;

export async function myEventsRoutes(app: FastifyInstance): Promise<void> {
  const mine = createMyEventsRepository(app.db);
  const flyers = createFlyersRepository(app.db);

  app.get<{ Querystring: { filter: 'not_deleted'; page: number; count: number } }>(
    '/flyers',
    { schema: { querystring: querySchema }, preHandler: requireUser },
    async (request): Promise<{ flyers: Flyer[]; flyers_pagination: Pagination }> => {
      const { page, count } = request.query;
      const { rows, total } = mine.page(request.user!.id, page, count);
      const tickets = flyers.ticketsOfMany(rows.map((row) => row.id));
      const origin = originOf(request);
      return {
        flyers: rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin)),
        flyers_pagination: { page, count, total },
      };
    },
  );
}
