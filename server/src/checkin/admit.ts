import type { AdmissionOutcome, AdmissionRequest, InvalidReason } from '../../../contract/checkin.ts';
import type { AdmissionRow, AdmissionsRepository, HolderRow } from '../db/admissions.ts';
import { verifyTicketCode } from '../purchase/ticket-code.ts';

/** Tries at writing a scan when the ticket's live admission is undone between two reads. */
const RACE_TRIES = 3;

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The rules of a door's scan: a genuine code of this event, of a paid order, admits its holder
 * once. The first admission to reach the server wins; a later scan, at any door, is kept as
 * "already" with the first one's time and door. A scan sent again under its id gets the answer
 * its first sending got, so a door's retried or replayed queue admits nobody twice.
 */
export function createAdmitting(admissions: AdmissionsRepository, ticketSecret: string) {
  const invalid = (id: string, reason: InvalidReason): AdmissionOutcome => ({ _id: id, outcome: 'invalid', reason });
  const holderOf = (row: HolderRow) => ({ _id: row.id, name: row.name, surname: row.surname, ticket: row.ticket_name });
  const firstOf = (first: AdmissionRow) => ({ _id: first.id, at: iso(first.received_at), door: first.door });

  async function answerOf(row: AdmissionRow): Promise<AdmissionOutcome> {
    const holder = holderOf((await admissions.holder(row.attendee_id))!);
    if (row.outcome === 'admitted') return { _id: row.id, outcome: 'admitted', holder };
    const first = (await admissions.byId(row.flyer_id, row.first_id!))!;
    return { _id: row.id, outcome: 'already', holder, first: firstOf(first) };
  }

  /** The holder a scan names, or why it admits nobody. */
  async function holderNamed(flyerId: string, scan: AdmissionRequest): Promise<HolderRow | InvalidReason> {
    let holder: HolderRow | undefined;
    if (scan.code !== undefined) {
      const fields = verifyTicketCode(ticketSecret, scan.code);
      if (!fields) return /^LV1\.[^.]+\.[^.]+\.[^.]+\.[^.]+$/.test(scan.code) ? 'forged' : 'malformed';
      if (fields.flyerId !== flyerId) return 'other_event';
      holder = await admissions.holder(fields.attendeeId, fields.orderId);
    } else if (scan.attendee_id !== undefined) {
      holder = await admissions.holder(scan.attendee_id);
    } else {
      return 'malformed';
    }
    if (!holder || holder.flyer_id !== flyerId) return 'unknown';
    if (holder.status === 'paid') return holder;
    return holder.status === 'cancelled' ? 'cancelled' : 'unpaid';
  }

  async function admitOne(flyerId: string, scan: AdmissionRequest): Promise<AdmissionOutcome> {
    const kept = await admissions.byId(flyerId, scan._id);
    if (kept) return answerOf(kept);
    const holder = await holderNamed(flyerId, scan);
    if (typeof holder === 'string') return invalid(scan._id, holder);
    const row = { flyerId, id: scan._id, attendeeId: holder.id, door: scan.door, scannedAt: scan.scanned_at };
    for (let attempt = 0; attempt < RACE_TRIES; attempt++) {
      if (await admissions.admit(row)) return { _id: scan._id, outcome: 'admitted', holder: holderOf(holder) };
      // Either a copy of this very request was written meanwhile, or the ticket has a live admission.
      const own = await admissions.byId(flyerId, scan._id);
      if (own) return answerOf(own);
      const first = await admissions.liveOf(holder.id);
      if (first && (await admissions.recordRepeat(row, first.id))) {
        return { _id: scan._id, outcome: 'already', holder: holderOf(holder), first: firstOf(first) };
      }
    }
    const own = await admissions.byId(flyerId, scan._id);
    if (own) return answerOf(own);
    throw new Error(`Admission ${scan._id} could be neither written nor read`);
  }

  return {
    /** Answers a door's scans in the order sent. */
    async admit(flyerId: string, scans: AdmissionRequest[]): Promise<AdmissionOutcome[]> {
      const results: AdmissionOutcome[] = [];
      for (const scan of scans) results.push(await admitOne(flyerId, scan));
      return results;
    },
  };
}
