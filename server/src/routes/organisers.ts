import type { FastifyInstance } from 'fastify';
import { createFlyersRepository } from '../db/flyers.ts';
import { createMessagesRepository } from '../db/messages.ts';
import { createUsersRepository } from '../db/users.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { isEmail } from '../purchase/holders.ts';
import { idParams, pageSchema } from './catalogue.ts';
import { originOf, presentFlyer } from './present.ts';

interface ContactMessage {
  user?: string;
  flyer?: string;
  name: string;
  email: string;
  body: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export async function organiserRoutes(app: FastifyInstance): Promise<void> {
  const users = createUsersRepository(app.db, app.now);
  const flyers = createFlyersRepository(app.db);
  const messages = createMessagesRepository(app.db, app.now);

  app.get<{ Params: { id: string }; Querystring: { page: number; count: number } }>('/user/:id/public_events', {
    schema: {
      params: idParams,
      querystring: {
        type: 'object',
        additionalProperties: false,
        properties: { page: pageSchema, count: { type: 'integer', minimum: 1, maximum: 100, default: 12 } },
      },
    },
    handler: async (request) => {
      const organiser = users.findById(request.params.id);
      if (!organiser) throw notFound('No such organiser');
      const { page, count } = request.query;
      if (organiser.public_wall !== 1) return { pagination: { page, count, total: 0 } };
      const { rows, total } = flyers.byOrganiser(organiser.id, page, count);
      const tickets = flyers.ticketsOfMany(rows.map((row) => row.id));
      const origin = originOf(request);
      return {
        flyers: rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin)),
        pagination: { page, count, total },
      };
    },
  });

  app.post<{ Params: { id: string }; Body: ContactMessage }>('/user/:id/messages', {
    schema: {
      params: idParams,
      body: {
        type: 'object',
        required: ['name', 'email', 'body'],
        additionalProperties: false,
        properties: { user: text(64), flyer: text(64), name: text(200), email: text(320), body: text(5000) },
      },
    },
    handler: async (request, reply) => {
      const organiser = users.findById(request.params.id);
      if (!organiser) throw notFound('No such organiser');
      const { flyer: flyerId, name, email, body } = request.body;
      if (!name.trim() || !body.trim()) throw badRequest('Please write your name and a message');
      if (!isEmail(email.trim())) throw badRequest(`"${email}" is not a valid e-mail address`);
      const flyer = flyerId ? flyers.findById(flyerId) : undefined;
      if (flyerId && (!flyer || flyer.user_id !== organiser.id)) throw notFound('No such event of this organiser');
      // The sender is whoever the token names; the body's `user` is only the client's claim.
      const sender = request.user;
      const stored = messages.sendUnlessTooSoon(
        {
          organiserId: organiser.id,
          flyerId: flyer?.id ?? null,
          senderUserId: sender?.id ?? null,
          senderKey: sender ? `user:${sender.id}` : `email:${email.trim().toLowerCase()}`,
          name,
          email: email.trim(),
          body,
        },
        app.config.messageIntervalMs,
      );
      if (!stored) {
        throw new HttpError(429, 'You have just written to this organiser: please wait a little before writing again', {
          error: 'elapsed_time_error',
        });
      }
      reply.code(201);
      return {
        _id: stored.id,
        user: stored.sender_user_id ?? '',
        flyer: stored.flyer_id ?? '',
        name: stored.name,
        email: stored.email,
        body: stored.body,
        date: new Date(stored.created_at).toISOString(),
      };
    },
  });
}
