import type { FastifyInstance } from 'fastify';
import { cardsSandbox } from './cards.ts';
import { mapsSandbox } from './maps.ts';
import { paypalSandbox } from './paypal.ts';
import { providersSandbox } from './providers.ts';

/** The stand-ins of the outside services, under /sandbox/ in development mode; one line each. */
export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  await app.register(mapsSandbox, { prefix: '/maps' });
  await app.register(cardsSandbox, { prefix: '/stripe' });
  await app.register(paypalSandbox, { prefix: '/paypal' });
  await app.register(providersSandbox);
}
