// Builds a larger catalogue out of the seeded demo one, straight in SQL: copy k of every event
// (with its ticket types and search words) gets ids and page names ending in "-k".
import type { Db } from '../src/db/database.ts';
import { newId } from '../src/db/ids.ts';
import { createOrdersRepository } from '../src/db/orders.ts';

function columns(db: Db, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all() as string[]);
}

/** Copies every seeded event `scale - 1` times over: `scale` 100 makes a catalogue 100 times the demo one. */
export function scaleCatalogue(db: Db, scale: number): void {
  if (scale <= 1) return;
  const flyerColumns = columns(db, 'flyers');
  const ticketColumns = columns(db, 'ticket_types');
  const pick = (list: string[], replaced: Record<string, string>) => list.map((c) => replaced[c] ?? c).join(', ');
  const originals = db.prepare('SELECT max(rowid) FROM flyers').pluck().get() as number;
  const copyFlyers = db.prepare(
    `INSERT INTO flyers (${flyerColumns.join(', ')}) SELECT ${pick(flyerColumns, {
      id: "id || '-' || @k",
      url: "url || '-' || @k",
      featured: '0',
    })} FROM flyers WHERE rowid <= @originals`,
  );
  const copyTickets = db.prepare(
    `INSERT INTO ticket_types (${ticketColumns.join(', ')}) SELECT ${pick(ticketColumns, {
      id: "id || '-' || @k",
      flyer_id: "flyer_id || '-' || @k",
    })} FROM ticket_types WHERE flyer_id IN (SELECT id FROM flyers WHERE rowid <= @originals)`,
  );
  const copyWords = db.prepare(
    `INSERT INTO flyer_search (rowid, title, description, place)
     SELECT c.rowid, s.title, s.description, s.place FROM flyers c
     JOIN flyers o ON c.id = o.id || '-' || @k JOIN flyer_search s ON s.rowid = o.rowid WHERE o.rowid <= @originals`,
  );
  db.transaction(() => {
    for (let k = 1; k < scale; k++) {
      copyFlyers.run({ k, originals });
      copyTickets.run({ k, originals });
      copyWords.run({ k, originals });
    }
  })();
}

/**
 * Adds `count` paid one-ticket orders by the demo buyer Giulia, round robin over the ticket types
 * that still have tickets, through the orders repository so that whatever it keeps stays right.
 */
export function addPaidOrders(db: Db, count: number): void {
  if (count <= 0) return;
  const orders = createOrdersRepository(db);
  const buyer = db.prepare("SELECT id FROM users WHERE email = 'giulia.rossi@lumova.test'").pluck().get() as string;
  const tickets = db
    .prepare('SELECT t.id, t.flyer_id, f.currency FROM ticket_types t JOIN flyers f ON f.id = t.flyer_id WHERE t.quantity - t.sold > 0 LIMIT 50')
    .all() as { id: string; flyer_id: string; currency: string }[];
  const at = Date.now();
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const ticket = tickets[n % tickets.length];
      orders.addPaidPurchase({
        trnxId: newId(),
        userId: buyer,
        flyerId: ticket.flyer_id,
        createdAt: at,
        expiresAt: at,
        paidAt: at,
        gateway: 'free',
        buyer: 'giulia.rossi@lumova.test',
        orders: [{ id: newId(), ticketTypeId: ticket.id, quantity: 1, amountCents: 0, currency: ticket.currency, attendees: [] }],
      });
    }
  })();
}
