import { sql } from 'kysely';
import type { Database } from './database.ts';

export interface AdmissionRow {
  flyer_id: string;
  id: string;
  attendee_id: string;
  door: string;
  scanned_at: number;
  received_at: number;
  outcome: 'admitted' | 'already';
  first_id: string | null;
  undone_at: number | null;
  changed_at: number;
}

/** A holder of a paid or unpaid order of an event, with the state of the purchase. */
export interface HolderRow {
  id: string;
  order_id: string;
  name: string;
  surname: string;
  ticket_type_id: string;
  ticket_name: string;
  status: 'blocked' | 'paid' | 'cancelled';
  flyer_id: string;
}

/** A paid ticket of the admission list, with its live admission's time and door when there is one. */
export interface ListedTicketRow {
  id: string;
  order_id: string;
  name: string;
  surname: string;
  ticket_type_id: string;
  received_at: number | null;
  door: string | null;
}

export interface NewAdmission {
  flyerId: string;
  id: string;
  attendeeId: string;
  door: string;
  scannedAt: number;
}

export function createAdmissionsRepository(db: Database, now: () => Date) {
  const byId = (flyerId: string, id: string) =>
    db.get<AdmissionRow>(sql`SELECT * FROM admissions WHERE flyer_id = ${flyerId} AND id = ${id}`);

  /** Writes the row unless its id or (for an admission) a live admission of the ticket exists; answers whether it did. */
  async function insert(row: NewAdmission, outcome: 'admitted' | 'already', firstId: string | null): Promise<boolean> {
    const at = now().getTime();
    return (
      (await db.run(sql`INSERT INTO admissions (flyer_id, id, attendee_id, door, scanned_at, received_at, outcome, first_id, changed_at)
        VALUES (${row.flyerId}, ${row.id}, ${row.attendeeId}, ${row.door}, ${row.scannedAt}, ${at}, ${outcome}, ${firstId}, ${at})
        ON CONFLICT DO NOTHING`)) > 0
    );
  }

  return {
    byId,
    admit: (row: NewAdmission) => insert(row, 'admitted', null),
    recordRepeat: (row: NewAdmission, firstId: string) => insert(row, 'already', firstId),

    liveOf: (attendeeId: string) =>
      db.get<AdmissionRow>(sql`SELECT * FROM admissions WHERE attendee_id = ${attendeeId} AND outcome = 'admitted' AND undone_at IS NULL`),

    /** The holder with its order's ticket type and purchase, whatever the purchase's state; `orderId` when the code names one. */
    holder: (attendeeId: string, orderId?: string) =>
      db.get<HolderRow>(sql`SELECT a.id, a.order_id, a.name, a.surname, o.ticket_type_id, t.name AS ticket_name, p.status, p.flyer_id
        FROM attendees a JOIN orders o ON o.id = a.order_id JOIN purchases p ON p.trnx_id = o.trnx_id
        JOIN ticket_types t ON t.id = o.ticket_type_id
        WHERE a.id = ${attendeeId} AND o.id = ${orderId ?? sql.ref('a.order_id')}`),

    /** Undoes a live admission; answers whether there was one. */
    async undo(flyerId: string, id: string): Promise<boolean> {
      const at = now().getTime();
      return (
        (await db.run(sql`UPDATE admissions SET undone_at = ${at}, changed_at = ${at}
          WHERE flyer_id = ${flyerId} AND id = ${id} AND outcome = 'admitted' AND undone_at IS NULL`)) > 0
      );
    },

    /** Live admissions, and the tickets paid for (the counters the purchase keeps, not a count of holders). */
    async counts(flyerId: string): Promise<{ admitted: number; sold: number }> {
      const row = await db.get<{ admitted: number; sold: number }>(sql`SELECT
        (SELECT count(*) FROM admissions WHERE flyer_id = ${flyerId} AND outcome = 'admitted' AND undone_at IS NULL) AS admitted,
        (SELECT coalesce(sum(taken_paid), 0) FROM ticket_types WHERE flyer_id = ${flyerId}) AS sold`);
      return row!;
    },

    /** One page of the event's paid tickets in order of holder id, after `after`. */
    listPage: (flyerId: string, after: string, count: number) =>
      db.all<ListedTicketRow>(sql`SELECT a.id, a.order_id, a.name, a.surname, o.ticket_type_id, ad.received_at, ad.door
        FROM purchases p JOIN orders o ON o.trnx_id = p.trnx_id JOIN attendees a ON a.order_id = o.id
        LEFT JOIN admissions ad ON ad.attendee_id = a.id AND ad.outcome = 'admitted' AND ad.undone_at IS NULL
        WHERE p.flyer_id = ${flyerId} AND p.status = 'paid' AND a.id > ${after}
        ORDER BY a.id LIMIT ${count}`),

    /** Admissions made or undone since `since` (server clock), oldest change first. */
    changesSince: (flyerId: string, since: number, limit: number) =>
      db.all<AdmissionRow>(sql`SELECT * FROM admissions WHERE flyer_id = ${flyerId} AND outcome = 'admitted' AND changed_at > ${since}
        ORDER BY changed_at, id LIMIT ${limit}`),
  };
}

export type AdmissionsRepository = ReturnType<typeof createAdmissionsRepository>;
