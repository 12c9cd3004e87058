/*
 * Turns admission rows into the contract's check-in answers, with millisecond times as ISO strings
 * in UTC. A null `received_at` stays null, because `new Date(null)` would give 1970, and
 * `undone_at` is reduced to a flag.
 */
import type { AdmissionChanges, AdmissionEntry } from '../../../contract/checkin.ts';
import type { AdmissionRow, ListedTicketRow } from '../db/admissions.ts';

const iso = (ms: number) => new Date(ms).toISOString();

export function presentEntry(row: ListedTicketRow): AdmissionEntry {
  return {
    _id: row.id,
    order_id: row.order_id,
    name: row.name,
    surname: row.surname,
    ticket_id: row.ticket_type_id,
    admitted_at: row.received_at === null ? null : iso(row.received_at),
    door: row.door,
  };
}

export function presentChange(row: AdmissionRow): AdmissionChanges['admissions'][number] {
  return { _id: row.id, attendee_id: row.attendee_id, at: iso(row.received_at), door: row.door, undone: row.undone_at !== null };
}
