/*
 * Serves an organiser's public events and takes visitors' messages to them. Both routes first load
 * the organiser named in the path and answer 404 if there is none. A message then passes the
 * request limits, the schema, the checks on its text and event, and last the interval check, which
 * is made together with the storing.
 */
import type { FastifyInstance } from 'fastify';
import { ContactMessage, PublicEventsQuery, type PublicEvents, type StoredMessage } from '../../../contract/catalogue.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { isEmail } from '../email-address.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { idParams } from './params.ts';
import { originOf, presentFlyer } from '../present/catalogue.ts';
import { furtherLimit, LIMITS } from '../rate-limits.ts';

export async function organiserRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { users, flyers, messages } = app.repos;

  app.get('/user/:id/public_events', {
    schema: { params: idParams, querystring: PublicEventsQuery },
    handler: async (request): Promise<PublicEvents> => {
      const organiser = await users.findById(request.params.id);
      if (!organiser) throw notFound('No such organiser');
      const { page, count } = request.query;
      // A private wall leaves `flyers` out altogether and reports a total of 0, so the real number
      // of events does not show.
      if (organiser.public_wall !== 1) return { pagination: { page, count, total: 0 } };
      const { rows, total } = await flyers.byOrganiser(organiser.id, page, count);
      // One call for the whole page rather than one for each event.
      const tickets = await flyers.ticketsOfMany(rows.map((row) => row.id));
      const origin = originOf(request);
      return {
        flyers: rows.map((row) => presentFlyer(row, tickets.get(row.id)!, origin)),
        pagination: { page, count, total },
      };
    },
  });

  // The limits run in `onRequest`, before the body is parsed, so a message later refused as
  // invalid still counts. They read `request.user`, which must therefore be set by then.
  app.post('/user/:id/messages', {
    schema: { params: idParams, body: ContactMessage },
    // Anonymous senders are limited per client: the address they type costs nothing to change.
    // Signed-in ones per account, and every sender of one client together, so that many accounts
    // made at one place cannot send many more.
    onRequest: [
      app.rateLimit({ ...LIMITS.anonymousMessages, allowList: (request) => request.user !== null }),
      furtherLimit(app, { ...LIMITS.accountMessages, allowList: (request) => request.user === null, keyGenerator: (request) => `messages:${request.user?.id}` }),
      furtherLimit(app, LIMITS.clientMessages),
    ],
    handler: async (request, reply): Promise<StoredMessage> => {
      const organiser = await users.findById(request.params.id);
      if (!organiser) throw notFound('No such organiser');
      const { flyer: flyerId, name, email, body } = request.body;
      // The schema cannot tell spaces from text, so blank values are caught here. Trimming is only
      // for the test: name and body are stored as typed.
      if (!name.trim() || !body.trim()) throw badRequest('Please write your name and a message');
      // The name goes into the organiser's mail headers and lists: line breaks and other controls have no place there.
      if (/\p{Cc}/u.test(name)) throw badRequest('Your name may not hold line breaks or other control characters');
      if (!isEmail(email.trim())) throw badRequest(`"${email}" is not a valid e-mail address`);
      // An empty `flyer` means a message about no event in particular, and it is stored as null.
      const flyer = flyerId ? await flyers.findById(flyerId) : undefined;
      // An unknown event and another organiser's event get the same answer, so the reply does not
      // tell which it was.
      if (flyerId && (!flyer || flyer.user_id !== organiser.id)) throw notFound('No such event of this organiser');
      // The sender is whoever the token names; the body's `user` is only the client's claim.
      const sender = request.user;
      const stored = await messages.sendUnlessTooSoon(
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
      // Nothing was stored because the interval has not passed; the `error` code lets a client
      // tell this 429 from others.
      if (!stored) {
        throw new HttpError(429, 'You have just written to this organiser: please wait a little before writing again', {
          error: 'elapsed_time_error',
        });
      }
      reply.code(201);
      // The contract has no nulls here: an anonymous sender or a missing event goes out as an
      // empty string.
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
