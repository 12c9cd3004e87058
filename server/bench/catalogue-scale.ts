// Builds a larger catalogue out of the seeded demo one, straight in SQL: copy k of every event
// (with its ticket types and search words) gets ids and page names ending in "-k".
import { sql } from 'kysely';
import type { Database } from '../src/db/database.ts';
import { newId } from '../src/db/ids.ts';
import { createOrdersRepository } from '../src/db/orders.ts';

/** The table's columns that an insert may name (PostgreSQL makes `flyers.rowid` itself). */
async function columns(db: Database, table: string): Promise<string[]> {
  const rows = await db.all<{ name: string }>(
    db.engine === 'sqlite'
      ? sql`SELECT name FROM pragma_table_info(${table})`
      : sql`SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table} AND is_generated = 'NEVER' AND is_identity = 'NO'
          ORDER BY ordinal_position`,
  );
  return rows.map((row) => row.name);
}

/** Copies every seeded event `scale - 1` times over: `scale` 100 makes a catalogue 100 times the demo one. */
export async function scaleCatalogue(db: Database, scale: number): Promise<void> {
  if (scale <= 1) return;
  const flyerColumns = await columns(db, 'flyers');
  const ticketColumns = await columns(db, 'ticket_types');
  const originals = (await db.value<number>(sql`SELECT max(rowid) FROM flyers`))!;
  // Copy k's columns: the listed ones get "-k" appended (k is a number of ours, not outside input).
  const copied = (list: string[], k: number, replaced: Record<string, string>) =>
    sql.raw(list.map((c) => replaced[c] ?? c).join(', ').replaceAll('@k', `'-${k}'`));
  const suffix = (column: string) => `${column} || @k`;
  await db.transaction(async () => {
    for (let k = 1; k < scale; k++) {
      await db.run(sql`INSERT INTO flyers (${sql.raw(flyerColumns.join(', '))})
        SELECT ${copied(flyerColumns, k, { id: suffix('id'), url: suffix('url'), featured: '0' })}
        FROM flyers WHERE rowid <= ${originals}`);
      await db.run(sql`INSERT INTO ticket_types (${sql.raw(ticketColumns.join(', '))})
        SELECT ${copied(ticketColumns, k, { id: suffix('id'), flyer_id: suffix('flyer_id') })}
        FROM ticket_types WHERE flyer_id IN (SELECT id FROM flyers WHERE rowid <= ${originals})`);
      await db.run(sql`INSERT INTO flyer_search (rowid, title, description, place)
        SELECT c.rowid, s.title, s.description, s.place FROM flyers c
        JOIN flyers o ON c.id = o.id || ${`-${k}`} JOIN flyer_search s ON s.rowid = o.rowid WHERE o.rowid <= ${originals}`);
    }
  });
  await settle(db);
}

/**
 * Adds `count` paid one-ticket orders by the demo buyer Giulia, round robin over the ticket types
 * that still have tickets, through the orders repository so that whatever it keeps stays right.
 */
export async function addPaidOrders(db: Database, count: number): Promise<void> {
  if (count <= 0) return;
  const orders = createOrdersRepository(db, () => new Date());
  const buyer = (await db.value<string>(sql`SELECT id FROM users WHERE email = 'giulia.rossi@lumova.test'`))!;
  const tickets = await db.all<{ id: string; flyer_id: string; currency: string }>(
    sql`SELECT t.id, t.flyer_id, f.currency FROM ticket_types t JOIN flyers f ON f.id = t.flyer_id WHERE t.quantity - t.sold > 0 LIMIT 50`,
  );
  const at = Date.now();
  await db.transaction(async () => {
    for (let n = 0; n < count; n++) {
      const ticket = tickets[n % tickets.length];
      await orders.addPaidPurchase({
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
  });
}

const DAY_MS = 86_400_000;
/** Copies written by one statement: a few tens of thousands of rows at a time. */
const COPIES_PER_STATEMENT = 500;

/**
 * PostgreSQL only: a catalogue of about `total` events made from the seeded ones, as a big site's
 * would be spread: each copy moved up to a hundred kilometres or so from its original place and
 * up to four months in time, its ticket types and search words with it.
 */
export async function generateCatalogue(db: Database, total: number, log: (line: string) => void = () => {}): Promise<void> {
  if (db.engine !== 'postgres') throw new Error('GENERATE needs ENGINE=postgres');
  const flyerColumns = await columns(db, 'flyers');
  const ticketColumns = await columns(db, 'ticket_types');
  // A schema kept from an earlier run may have them already.
  if ((await db.value<number>(sql`SELECT count(*) FROM flyers`))! >= total) return;
  const originals = (await db.value<number>(sql`SELECT max(rowid) FROM flyers`))!;
  const copies = Math.ceil(total / originals);
  // Every value below is made here from numbers of ours, none from outside input.
  const shiftDays = `((n * 37) % 120 - 30)`;
  const day = (column: string) => `to_char(to_date(o.${column}, 'YYYY-MM-DD') + ${shiftDays}, 'YYYY-MM-DD')`;
  const flyerValues: Record<string, string> = {
    id: `o.id || '-g' || n`,
    url: `o.url || '-g' || n`,
    featured: '0',
    lat: `o.lat + (random() - 0.5) * 1.6`,
    lng: `o.lng + (random() - 0.5) * 2.4`,
    start_at: `o.start_at + ${shiftDays}::bigint * ${DAY_MS}`,
    end_at: `o.end_at + ${shiftDays}::bigint * ${DAY_MS}`,
    start_day: day('start_day'),
    end_day: day('end_day'),
  };
  const ticketValues: Record<string, string> = { id: `t.id || '-g' || n`, flyer_id: `t.flyer_id || '-g' || n` };
  const started = Date.now();
  for (let from = 1; from <= copies; from += COPIES_PER_STATEMENT) {
    const to = Math.min(copies, from + COPIES_PER_STATEMENT - 1);
    await db.transaction(async () => {
      await db.run(sql`INSERT INTO flyers (${sql.raw(flyerColumns.join(', '))})
        SELECT ${sql.raw(flyerColumns.map((c) => flyerValues[c] ?? `o.${c}`).join(', '))}
        FROM flyers o CROSS JOIN generate_series(${from}::int, ${to}::int) AS n WHERE o.rowid <= ${originals}`);
      await db.run(sql`INSERT INTO ticket_types (${sql.raw(ticketColumns.join(', '))})
        SELECT ${sql.raw(ticketColumns.map((c) => ticketValues[c] ?? `t.${c}`).join(', '))}
        FROM ticket_types t JOIN flyers o ON o.id = t.flyer_id CROSS JOIN generate_series(${from}::int, ${to}::int) AS n
        WHERE o.rowid <= ${originals}`);
      await db.run(sql`INSERT INTO flyer_search (rowid, title, description, place)
        SELECT c.rowid, s.title, s.description, s.place
        FROM flyers o CROSS JOIN generate_series(${from}::int, ${to}::int) AS n
        JOIN flyers c ON c.id = o.id || '-g' || n JOIN flyer_search s ON s.rowid = o.rowid WHERE o.rowid <= ${originals}`);
    });
    log(`${to * originals} events made in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  await settle(db);
}

/**
 * PostgreSQL: the new rows' statistics for the planner, as a running site's would be, and the
 * tables vacuumed, so that reads from the indexes alone need not visit the new rows.
 */
async function settle(db: Database): Promise<void> {
  if (db.engine === 'postgres') await db.run(sql`VACUUM ANALYZE flyers, ticket_types, flyer_search, flyer_words`);
}
