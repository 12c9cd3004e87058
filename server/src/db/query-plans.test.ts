import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { finalizeBody, purchaseFixture, type Fixture } from '../routes/purchase-fixture.ts';
import { testEngine } from '../testing.ts';

/**
 * The plans of the queries that an event read, a purchase and the ticket list run, as the server
 * sends them: none may read a table that grows with every sale from end to end.
 */
const GROWING = ['purchases', 'orders', 'attendees', 'pay_keys'];

let f: Fixture;
const seen = new Map<string, CompiledQuery>();

/** Records every statement the server runs from here on, with its values. */
function recordQueries(): void {
  const db = f.app.db;
  const all = db.all.bind(db);
  const run = db.run.bind(db);
  const record = (query: RawBuilder<unknown>) => {
    const compiled = query.compile(db.kysely);
    seen.set(compiled.sql, compiled);
  };
  db.all = async (query) => (record(query), all(query));
  db.run = async (query) => (record(query), run(query));
}

beforeAll(async () => {
  f = await purchaseFixture();
  const organiser = await f.user('organiser');
  const buyer = await f.user('buyer');
  const event = await f.event({ owner: organiser.id, tickets: [{ price: 20 }] });
  const discount = await f.discount(event.id, event.tickets[0], 'HALF', 10, 50);
  recordQueries();

  const block = async (entry: object) =>
    (await f.call(buyer.token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 2, ...entry }] })).body;
  const finalize = (orders: { trnx_id: string }[], body: object) =>
    f.call(buyer.token, { method: 'PUT', url: `/api/flyer/${event.id}/order/${orders[0].trnx_id}`, payload: body, headers: { 'idempotency-key': `k-${orders[0].trnx_id}` } });

  await f.call(null, { method: 'GET', url: `/api/flyer/${event.id}` });
  await f.call(null, { method: 'POST', url: '/api/search/flyers', payload: {} });
  const card = await f.cardToken();
  const byCard = await block({ discount_code: discount });
  await finalize(byCard, finalizeBody(byCard, 'stripe', { stripe_token: card }));
  const byPaypal = await block({});
  const settled = (await finalize(byPaypal, finalizeBody(byPaypal, 'paypal'))).body;
  const payKey = settled.gateway_response.pay_key;
  await f.call(buyer.token, { method: 'GET', url: `/api/paypal/check/${payKey}` });
  await f.call(null, {
    method: 'POST',
    url: '/sandbox/paypal/webapps/adaptivepayment/flow/pay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ paykey: payKey, returnUrl: 'http://127.0.0.1/done', cancelUrl: 'http://127.0.0.1/back', action: 'pay' }).toString(),
  });
  const cancelled = await block({});
  await f.call(buyer.token, { method: 'DELETE', url: `/api/orders/${cancelled[0].trnx_id}` });
  f.clock.advance(10 * 60_000);
  await block({ quantity: 1 });
  f.clock.advance(10 * 60_000);
  await f.call(null, { method: 'GET', url: `/api/flyer/${event.id}` });
  const tickets = (await f.call(buyer.token, { method: 'GET', url: '/api/me/orders' })).body;
  const order = tickets.data[0].orders[0];
  await f.call(buyer.token, { method: 'GET', url: `/api/order/${order._id}/attendee/${order.attendees_data[0]._id}/qrcode` });
});
afterAll(() => f.app.close());

/** The names a growing table goes by in a statement: its own and its aliases. */
function growingNames(text: string): Set<string> {
  const names = new Set<string>();
  for (const table of GROWING) {
    for (const match of text.matchAll(new RegExp(`\\b${table}\\b(?:\\s+(?:AS\\s+)?(?!WHERE|SET|ON|JOIN|GROUP|ORDER|LIMIT|USING|VALUES)(\\w+))?`, 'gi'))) {
      names.add(table);
      if (match[1]) names.add(match[1]);
    }
  }
  return names;
}

/** Indexes with a WHERE: they hold only open blocks (or discounted orders), so reading one whole is bounded. */
async function partialIndexes(): Promise<Set<string>> {
  const rows = await f.app.db.all<{ name: string }>(
    f.app.db.engine === 'sqlite'
      ? sql`SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE '% WHERE %'`
      : sql`SELECT indexname AS name FROM pg_indexes WHERE schemaname = current_schema() AND indexdef LIKE '% WHERE %'`,
  );
  return new Set(rows.map((row) => row.name));
}

/** The steps of a statement's plan that read a growing table, or a whole index of one, from end to end. */
async function fullReads(query: CompiledQuery, names: Set<string>, partial: Set<string>): Promise<string[]> {
  const db = f.app.db;
  if (db.engine === 'sqlite') {
    const steps = db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${query.sql}`).all(...(query.parameters as unknown[])) as { detail: string }[];
    return steps
      .map((step) => step.detail)
      .filter((detail) => {
        const [, table, index] = /^SCAN (\w+)(?: USING (?:COVERING )?INDEX (\w+))?/.exec(detail) ?? [];
        return table !== undefined && names.has(table) && !partial.has(index);
      });
  }
  // Tables this small are read whole whatever the indexes: with sequential reads priced out, one
  // shows only where no index serves.
  return db.kysely.transaction().execute(async (trx) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const [{ 'QUERY PLAN': plan }] = (await trx.executeQuery(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]))).rows as {
      'QUERY PLAN': { Plan: PlanNode }[];
    }[];
    const whole: string[] = [];
    const pending = [plan[0].Plan];
    while (pending.length > 0) {
      const node = pending.pop()!;
      const table = node['Relation Name'];
      const type = node['Node Type'];
      const wholeIndex = /^Index/.test(type) && !node['Index Cond'] && !partial.has(node['Index Name']!);
      if (table !== undefined && GROWING.includes(table) && (type === 'Seq Scan' || wholeIndex)) whole.push(`${type} on ${table}`);
      pending.push(...(node.Plans ?? []));
    }
    return whole;
  });
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

it(`reads the purchases and their orders through indexes only (${testEngine})`, async () => {
  const statements = [...seen.values()].filter((query) => growingNames(query.sql).size > 0 && !/^\s*INSERT/i.test(query.sql));
  // the flows above ran: lapsed blocks were looked for, and orders were paid
  for (const text of [/expires_at <=/, /SET status = 'paid'/]) expect(statements.some((query) => text.test(query.sql))).toBe(true);
  const partial = await partialIndexes();
  const whole: [string, string[]][] = [];
  for (const query of statements) {
    const reads = await fullReads(query, growingNames(query.sql), partial);
    if (reads.length > 0) whole.push([query.sql, reads]);
  }
  expect(whole).toEqual([]);
});
