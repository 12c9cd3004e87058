/*
 * Gathers each area's routes into one plugin that the server can mount as a whole. The functions
 * are handed to `register` rather than called, so each gets its own child scope, and a hook added
 * inside one area does not reach its siblings.
 */
import type { FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { catalogueRoutes } from './catalogue.ts';
import { healthRoutes } from './health.ts';
import { checkinRoutes } from './checkin.ts';
import { cmsRoutes } from './cms.ts';
import { myEventsRoutes } from './my-events.ts';
import { oauthRoutes } from './oauth.ts';
import { organiserRoutes } from './organisers.ts';
import { purchaseRoutes } from './purchase.ts';
import { ticketRoutes } from './tickets.ts';

/** Everything under /api/; add an area's routes here, one line each. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Awaiting loads the areas one by one, and a failure stops the start.
  await app.register(accountRoutes);
  await app.register(cmsRoutes);
  await app.register(catalogueRoutes);
  await app.register(organiserRoutes);
  await app.register(purchaseRoutes);
  await app.register(ticketRoutes);
  await app.register(myEventsRoutes);
  await app.register(checkinRoutes);
  await app.register(oauthRoutes);
  await app.register(healthRoutes);
}
