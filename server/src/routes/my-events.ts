/*
 * Serves the caller's own events page by page: the repository finds the rows and the total, the
 * tickets are fetched for the whole page at once, and the presenter joins them.
 */
import type { FastifyInstance } from 'fastify';
import { MyEventsQuery, type FlyersPage } from '../../../contract/catalogue.ts';
import { requireUser } from '../auth/session.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { originOf, presentFlyer } from '../present/catalogue.ts';

export async function myEventsRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { myEvents: mine, flyers } = app.repos;

  // A preHandler runs after schema validation, so a malformed query is refused before the sign-in
  // is checked.
  app.get(
    '/flyers',
    { schema: { querystring: MyEventsQuery }, preHandler: requireUser },
    async (request): Promise<FlyersPage> => {
      const { page, count } = request.query;
      const { rows, total } = await mine.page(request.user!.id, page, count);
      const tickets = await flyers.ticketsOfMany(rows.map((row) => row.id));
      const origin = originOf(request);
      return {
        flyers: rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin)),
        flyers_pagination: { page, count, total },
      };
    },
  );
}
