/*
 * Lets an organiser run the entrance of an event: open it, page its tickets, admit scans, follow
 * changes and undo an admission. Each route demands a signed-in user and then passes `ownEvent`,
 * whose flyer id scopes the repository calls that follow. The ticket secret is resolved once at
 * registration and serves both the judging of scans and the event key given out on opening.
 * Answers that carry changes also carry fresh counts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  AdmissionChangesQuery,
  AdmissionListQuery,
  AdmissionsBody,
  type AdmissionChanges,
  type AdmissionList,
  type AdmissionsAnswer,
  type CheckinEvent,
  type Undone,
} from '../../../contract/checkin.ts';
import { id } from '../../../contract/fields.ts';
import { requireUser } from '../auth/session.ts';
import { createAdmitting } from '../checkin/admit.ts';
import type { FlyerRow } from '../db/flyers.ts';
import { notFound } from '../errors.ts';
import { presentChange, presentEntry } from '../present/checkin.ts';
import { eventTicketKey } from '../purchase/ticket-code.ts';
import { resolveTicketSecret } from '../purchase/ticket-secret.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { idParams } from './params.ts';

/** Changes a door asks for overlap the previous answer by this much, for writes that committed late. */
const CHANGES_OVERLAP_MS = 10_000;
/** More changes than a door's few seconds between asks can bring; the list itself is downloaded afresh at every opening. */
const CHANGES_MAX = 5000;

/** The entrance check-in of an event, for its organiser only: anyone else finds no such event. */
export async function checkinRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { admissions, flyers } = app.repos;
  const ticketSecret = resolveTicketSecret(app.config.ticketSecret, app.config.dataDir);
  const admitting = createAdmitting(admissions, ticketSecret);

  async function ownEvent(request: FastifyRequest, flyerId: string): Promise<FlyerRow> {
    const flyer = await flyers.findById(flyerId);
    // A missing event, somebody else's and an unpublished one all give the same 404.
    // `request.user!` holds only because `requireUser` runs before the handler, so a new route
    // calling this needs that `preHandler` too.
    if (!flyer || flyer.user_id !== request.user!.id || flyer.published !== 1) throw notFound('No such event');
    return flyer;
  }

  app.get('/checkin/:id', { schema: { params: idParams }, preHandler: requireUser }, async (request): Promise<CheckinEvent> => {
    const flyer = await ownEvent(request, request.params.id);
    const clock = app.now().getTime();
    return {
      _id: flyer.id,
      title: flyer.title,
      start_date: flyer.start_date,
      code_key: eventTicketKey(ticketSecret, flyer.id).toString('base64url'),
      tickets: (await flyers.ticketsOf(flyer.id)).map((ticket) => ({ _id: ticket.id, name: ticket.name })),
      counts: await admissions.counts(flyer.id),
      clock,
    };
  });

  app.get(
    '/checkin/:id/tickets',
    { schema: { params: idParams, querystring: AdmissionListQuery }, preHandler: requireUser },
    async (request): Promise<AdmissionList> => {
      const flyer = await ownEvent(request, request.params.id);
      const { after = '', count } = request.query;
      // one more than asked tells whether another page follows
      const rows = await admissions.listPage(flyer.id, after, count + 1);
      const page = rows.slice(0, count);
      // With five tickets and a count of 2, the first request reads three rows, sends two and
      // names the second's id as `next`. The last request reads one row and answers null. The
      // count must be at least 1, or there would be no last row to name.
      return { tickets: page.map(presentEntry), next: rows.length > count ? page[page.length - 1].id : null };
    },
  );

  app.post(
    '/checkin/:id/admissions',
    { schema: { params: idParams, body: AdmissionsBody }, preHandler: requireUser },
    async (request): Promise<AdmissionsAnswer> => {
      const flyer = await ownEvent(request, request.params.id);
      // Admitting must finish before the counts are read, so that they include the scans just
      // taken.
      const results = await admitting.admit(flyer.id, request.body.admissions);
      return { results, counts: await admissions.counts(flyer.id) };
    },
  );

  app.get(
    '/checkin/:id/admissions',
    { schema: { params: idParams, querystring: AdmissionChangesQuery }, preHandler: requireUser },
    async (request): Promise<AdmissionChanges> => {
      const flyer = await ownEvent(request, request.params.id);
      // Read before the query: a change made while the query runs is stamped later than `until`,
      // and the next ask finds it. Read afterwards, the moment could pass over such a change.
      const until = app.now().getTime();
      // An ask since 100,000 reads from 90,000, so a change may be delivered twice and the
      // receiver has to recognise it by its id.
      const rows = await admissions.changesSince(flyer.id, request.query.since - CHANGES_OVERLAP_MS, CHANGES_MAX);
      return {
        until,
        counts: await admissions.counts(flyer.id),
        admissions: rows.map(presentChange),
      };
    },
  );

  app.delete(
    '/checkin/:id/admissions/:admission',
    { schema: { params: Type.Object({ id, admission: id }) }, preHandler: requireUser },
    async (request): Promise<Undone> => {
      const flyer = await ownEvent(request, request.params.id);
      const { admission } = request.params;
      // The lookup is bound to the event, so another event's admission is not found here. Stored
      // repeats have a different outcome and cannot be undone, whereas an admission already undone
      // still passes this test.
      const row = await admissions.byId(flyer.id, admission);
      if (!row || row.outcome !== 'admitted') throw notFound('No such admission');
      // undoing twice is no error: a door may send its undo again
      await admissions.undo(flyer.id, admission);
      return { _id: admission, undone: true, counts: await admissions.counts(flyer.id) };
    },
  );
}
