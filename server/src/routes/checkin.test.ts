/*
 * Drives the check-in routes through the app's HTTP interface: admitting, undoing, paging, the
 * change feed, access and request limits. The hooks rebuild the shared variables before each test,
 * giving one organiser, one buyer and one event with five sold tickets. Some tests also read the
 * `admissions` table directly, to prove what was stored and not just what was answered. Expected
 * times are compared exactly, which works because the tests step the fixture's clock themselves.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMISSIONS_PER_REQUEST } from '../../../contract/checkin.ts';
import { newId } from '../db/ids.ts';
import { makeTicketCode } from '../purchase/ticket-code.ts';
import { scan, sellTickets, type SoldTicket } from './checkin-fixture.ts';
import { finalizeBody, purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
let organiser: { id: string; token: string };
let buyer: { id: string; token: string };
let event: { id: string; tickets: string[] };
let sold: SoldTicket[];

// The order matters: the event needs its owner's id, and the sale needs both the event and the
// buyer.
beforeEach(async () => {
  f = await purchaseFixture();
  organiser = await f.user('organiser');
  buyer = await f.user('buyer');
  event = await f.event({ owner: organiser.id, tickets: [{ name: 'Platea', type: 'free', price: 0 }] });
  sold = await sellTickets(f, event, buyer.id, 5);
});
// Each test builds its own app, so each must close its own.
afterEach(() => f.app.close());

/**
 * The defaults are evaluated at every call, so they pick up the organiser and event that
 * `beforeEach` has just made.
 */
const admit = (scans: object[], token = organiser.token, flyerId = event.id) =>
  f.call(token, { method: 'POST', url: `/api/checkin/${flyerId}/admissions`, payload: { admissions: scans } });

describe('admitting at the door', () => {
  it('admits a ticket once; a later scan at another door is "already admitted" with the first time and door', async () => {
    const first = scan(sold[0].code, 'Door A');
    const answer = await admit([first]);
    expect(answer.code).toBe(200);
    expect(answer.body).toEqual({
      results: [{ _id: first._id, outcome: 'admitted', holder: { _id: sold[0].attendeeId, name: 'Holder0', surname: 'Rossi', ticket: 'Platea' } }],
      counts: { admitted: 1, sold: 5 },
    });
    // Taken before the clock moves on a minute, so the repeat below must report the time of the
    // first admission and not its own.
    const admittedAt = f.clock.now().toISOString();
    f.clock.advance(60_000);
    const again = await admit([scan(sold[0].code, 'Door B')]);
    expect(again.body.results[0]).toMatchObject({ outcome: 'already', first: { _id: first._id, at: admittedAt, door: 'Door A' } });
    expect(again.body.counts).toEqual({ admitted: 1, sold: 5 });
  });

  it('answers a scan sent again under its id as the first time, however the queue is replayed or reordered', async () => {
    // `a` and `c` carry the same ticket under different scan ids, so within one request `a` is
    // admitted and `c`, coming later, is the repeat.
    const [a, b, c] = [scan(sold[0].code), scan(sold[1].code), scan(sold[0].code, 'Door B')];
    const firstTime = (await admit([a, b, c])).body.results;
    expect(firstTime.map((r: { outcome: string }) => r.outcome)).toEqual(['admitted', 'admitted', 'already']);
    f.clock.advance(5_000);
    // The replay puts `c` ahead of `a` and sends `a` twice. Results follow the order of the
    // request, yet `c` stays "already": a known scan id gets its first answer back and is not
    // judged anew.
    const replayed = (await admit([c, b, a, a])).body;
    expect(replayed.results).toEqual([firstTime[2], firstTime[1], firstTime[0], firstTime[0]]);
    expect(replayed.counts.admitted).toBe(2);
    // Three rows for two admitted tickets: the repeat scan `c` is stored too, while the replay
    // adds nothing.
    expect(await f.app.db.value(sql`SELECT count(*) FROM admissions`)).toBe(3);
  });

  it("keeps the device's time as reported while the server's clock orders arrivals", async () => {
    // a door whose clock runs a day behind scans after one whose clock is right: the later arrival is the repeat
    const right = scan(sold[2].code, 'Door A', f.clock.now().getTime());
    // 86,400,000 ms is one day, so by the devices' own times Door B would have come first.
    const behind = scan(sold[2].code, 'Door B', f.clock.now().getTime() - 86_400_000);
    await admit([right]);
    // The second between the two requests gives the rows different arrival times, which the
    // ordering by `received_at` below depends on.
    f.clock.advance(1_000);
    expect((await admit([behind])).body.results[0].outcome).toBe('already');
    const rows = await f.app.db.all<{ door: string; scanned_at: number }>(sql`SELECT door, scanned_at FROM admissions ORDER BY received_at`);
    expect(rows).toEqual([
      { door: 'Door A', scanned_at: right.scanned_at },
      { door: 'Door B', scanned_at: behind.scanned_at },
    ]);
  });

  it('refuses, saying why, codes that are forged, damaged, of another event, unknown or unpaid', async () => {
    // An event of the same organiser, so its ticket is refused for belonging elsewhere and not for
    // lack of access.
    const otherEvent = await f.event({ owner: organiser.id, tickets: [{ type: 'free', price: 0 }] });
    const [otherTicket] = await sellTickets(f, otherEvent, buyer.id, 1);
    const priced = await f.event({ owner: organiser.id, tickets: [{ price: 15 }] });
    const { body: blocked } = await f.call(buyer.token, {
      method: 'POST',
      url: `/api/flyer/${priced.id}/orders`,
      payload: [{ _id: priced.tickets[0], discount_code: '', quantity: 1 }],
    });
    // The order is finalised with 'paypal' and no payment follows, which leaves a real holder on
    // an unpaid order.
    const { body: awaiting } = await f.call(buyer.token, {
      method: 'PUT',
      url: `/api/flyer/${priced.id}/order/${blocked[0].trnx_id}`,
      payload: finalizeBody(blocked, 'paypal'),
    });
    const unpaid = awaiting.orders[0];
    // Signs with the secret the fixture's server uses, so these codes pass the signature check and
    // are refused for the ids they carry.
    const signed = (flyerId: string, orderId: string, attendeeId: string) => makeTicketCode('test-secret', { flyerId, orderId, attendeeId });
    // Each case holds a label, the scan, the expected reason and, where it is not the shared
    // event, the event to scan at. The forged code has its last character swapped for a different
    // one: 'A' becomes 'B', anything else becomes 'A'. A `code` set to undefined disappears when
    // the payload is written as JSON.
    const cases: [string, object, string, string?][] = [
      ['forged', scan(sold[0].code.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))), 'forged'],
      ['signed by another server', scan(makeTicketCode('other-secret', { flyerId: event.id, orderId: sold[0].orderId, attendeeId: sold[0].attendeeId })), 'forged'],
      ['damaged', scan('LV1.garbled'), 'malformed'],
      ['not a ticket', scan('https://example.com/'), 'malformed'],
      ['of another event', scan(otherTicket.code), 'other_event'],
      ['of a holder that does not exist', scan(signed(event.id, sold[0].orderId, newId())), 'unknown'],
      ['of a holder of another order', scan(signed(event.id, newId(), sold[0].attendeeId)), 'unknown'],
      ['unpaid', scan(signed(priced.id, unpaid._id, unpaid.attendees_data[0]._id)), 'unpaid', priced.id],
      ['picked by a search, of another event', { ...scan(''), code: undefined, attendee_id: otherTicket.attendeeId }, 'unknown'],
      ['with neither code nor holder', { ...scan(''), code: undefined }, 'malformed'],
    ];
    // A case without a fourth member leaves `flyerId` undefined, so `admit` falls back to the
    // shared event. The label sits on both sides of the comparison just to name the failing case.
    for (const [what, body, reason, flyerId] of cases) {
      const answer = await admit([body], organiser.token, flyerId);
      expect([what, answer.code, answer.body.results[0]]).toEqual([what, 200, { _id: expect.any(String), outcome: 'invalid', reason }]);
    }
    // Refused scans leave no row behind, unlike repeats of an admitted ticket, which are stored.
    expect(await f.app.db.value(sql`SELECT count(*) FROM admissions`)).toBe(0);
  });

  it('admits a holder picked by a search, by holder id', async () => {
    const picked = { ...scan(''), code: undefined, attendee_id: sold[3].attendeeId };
    expect((await admit([picked])).body.results[0]).toMatchObject({ outcome: 'admitted', holder: { _id: sold[3].attendeeId } });
    // Both ways in lead to the same ticket: once its holder is admitted by id, scanning the code
    // counts as a repeat.
    expect((await admit([scan(sold[3].code)])).body.results[0].outcome).toBe('already');
  });
});

describe('undoing an admission', () => {
  it('takes the ticket back in, so that it can be admitted again; undoing twice is harmless', async () => {
    const first = scan(sold[0].code);
    await admit([first]);
    const repeat = scan(sold[0].code);
    await admit([repeat]);
    const undo = (id: string) => f.call(organiser.token, { method: 'DELETE', url: `/api/checkin/${event.id}/admissions/${id}` });
    // The second scan was answered "already" and admitted nobody, so there is nothing to undo
    // under its id. Only the first scan's id takes the ticket back.
    expect((await undo(repeat._id)).code).toBe(404);
    expect((await undo(first._id)).body).toEqual({ _id: first._id, undone: true, counts: { admitted: 0, sold: 5 } });
    expect((await undo(first._id)).code).toBe(200);
    expect((await undo(newId())).code).toBe(404);
    // A new scan with a new id is needed here, because an id sent before is answered from its
    // stored outcome.
    expect((await admit([scan(sold[0].code)])).body.results[0].outcome).toBe('admitted');
  });
});

describe('the admission list and counts', () => {
  it('pages every paid ticket by holder id, with the live admissions, and feeds changes since a moment', async () => {
    await admit([scan(sold[1].code, 'Door B')]);
    const pages = [];
    // `after` joins the url only once a page has named a next one, since a bare `after=` is
    // refused with 400. A null `next` ends the loop.
    let after: string | null = '';
    while (after !== null) {
      const { body }: { body: { tickets: { _id: string; admitted_at: string | null; door: string | null }[]; next: string | null } } = await f.call(
        organiser.token,
        { method: 'GET', url: `/api/checkin/${event.id}/tickets?count=2${after ? `&after=${after}` : ''}` },
      );
      pages.push(body.tickets);
      after = body.next;
    }
    // Five tickets at two a page make 2, 2 and 1.
    expect(pages.map((page) => page.length)).toEqual([2, 2, 1]);
    // a page that holds the rest says that none follows
    const whole = await f.call(organiser.token, { method: 'GET', url: `/api/checkin/${event.id}/tickets?count=5` });
    expect([whole.body.tickets.length, whole.body.next]).toEqual([5, null]);
    const all = pages.flat();
    // Pages run in order of holder id, not of sale, hence the sort on the expected side.
    expect(all.map((t) => t._id)).toEqual(sold.map((t) => t.attendeeId).sort());
    expect(all.filter((t) => t.door)).toEqual([expect.objectContaining({ _id: sold[1].attendeeId, door: 'Door B', admitted_at: f.clock.now().toISOString() })]);

    const { body: opened } = await f.call(organiser.token, { method: 'GET', url: `/api/checkin/${event.id}` });
    expect(opened).toMatchObject({ _id: event.id, tickets: [{ _id: event.tickets[0], name: 'Platea' }], counts: { admitted: 1, sold: 5 }, clock: f.clock.now().getTime() });
    // 43 base64url characters without padding are 32 bytes.
    expect(opened.code_key).toMatch(/^[\w-]{43}$/);

    f.clock.advance(60_000);
    // The admission now lies 60 seconds back, beyond the ten seconds by which the feed reaches
    // behind `since`, so no change is listed while the counts still include it.
    const { body: changes } = await f.call(organiser.token, { method: 'GET', url: `/api/checkin/${event.id}/admissions?since=${f.clock.now().getTime()}` });
    expect(changes).toEqual({ until: f.clock.now().getTime(), counts: { admitted: 1, sold: 5 }, admissions: [] });
    const late = scan(sold[4].code, 'Door C');
    await admit([late]);
    // Passing the previous `until` as `since` is how a door continues the feed. The clock has not
    // moved in between, so this also covers a change made at that very moment.
    const { body: fed } = await f.call(organiser.token, { method: 'GET', url: `/api/checkin/${event.id}/admissions?since=${changes.until}` });
    expect(fed.admissions).toEqual([{ _id: late._id, attendee_id: sold[4].attendeeId, at: f.clock.now().toISOString(), door: 'Door C', undone: false }]);
  });
});

describe('who may check in, and what is refused', () => {
  it("answers only the event's organiser: others find no such event", async () => {
    const stranger = await f.user('stranger');
    // The organiser owns this event, yet it is unpublished, so even the owner gets 404 for it
    // below.
    const draft = await f.event({ owner: organiser.id, published: false, tickets: [{}] });
    // The scan sent is a valid one, so a refusal comes from the access rules and not from the
    // shape of the request.
    const routes = (flyerId: string) => [
      { method: 'GET' as const, url: `/api/checkin/${flyerId}` },
      { method: 'GET' as const, url: `/api/checkin/${flyerId}/tickets` },
      { method: 'GET' as const, url: `/api/checkin/${flyerId}/admissions` },
      { method: 'POST' as const, url: `/api/checkin/${flyerId}/admissions`, payload: { admissions: [scan(sold[0].code)] } },
      { method: 'DELETE' as const, url: `/api/checkin/${flyerId}/admissions/${newId()}` },
    ];
    // Without a session the answer is 401. Signed-in users who do not own the event get 404, and
    // having bought its tickets makes no difference.
    for (const route of routes(event.id)) {
      expect([route.method, route.url, (await f.call(null, route)).code]).toEqual([route.method, route.url, 401]);
      for (const caller of [buyer, stranger]) expect([route.url, (await f.call(caller.token, route)).code]).toEqual([route.url, 404]);
    }
    for (const route of [...routes(draft.id), ...routes(newId())]) expect([route.url, (await f.call(organiser.token, route)).code]).toEqual([route.url, 404]);
    // None of the refused posts above may have admitted the ticket they carried.
    expect(await f.app.db.value(sql`SELECT count(*) FROM admissions`)).toBe(0);
  });

  it('refuses malformed requests and oversized queues with 400, never a server error', async () => {
    const good = scan(sold[0].code);
    // Each body breaks a single rule and is otherwise well formed; the long queue exceeds the
    // limit by exactly one scan.
    const bodies: [string, unknown][] = [
      ['no admissions', { admissions: [] }],
      ['a queue too long for one request', { admissions: Array.from({ length: ADMISSIONS_PER_REQUEST + 1 }, () => scan(sold[0].code)) }],
      ['no door', { admissions: [{ ...good, door: '' }] }],
      ['a negative time', { admissions: [{ ...good, scanned_at: -1 }] }],
      ['a time in words', { admissions: [{ ...good, scanned_at: 'yesterday' }] }],
      ['an over-long code', { admissions: [{ ...good, code: 'x'.repeat(301) }] }],
      ['a list, not an object', ['LV1']],
    ];
    for (const [what, payload] of bodies) {
      const answer = await f.call(organiser.token, { method: 'POST', url: `/api/checkin/${event.id}/admissions`, payload: payload as object });
      expect([what, answer.code]).toEqual([what, 400]);
    }
    for (const query of ['count=0', 'count=20001', 'after=', 'since=-5', 'since=soon']) {
      // Queries starting with `since` belong to the change feed, the others to the ticket list.
      const url = query.startsWith('since') ? `/api/checkin/${event.id}/admissions?${query}` : `/api/checkin/${event.id}/tickets?${query}`;
      expect([query, (await f.call(organiser.token, { method: 'GET', url })).code]).toEqual([query, 400]);
    }
    // a full queue of the largest size is taken at once
    const full = Array.from({ length: ADMISSIONS_PER_REQUEST }, (_, k) => scan(sold[k % sold.length].code));
    // The queue cycles through the five tickets, so each is scanned many times under new ids and
    // only its first scan is admitted: five in all.
    const answer = await admit(full);
    expect(answer.body.results.filter((r: { outcome: string }) => r.outcome === 'admitted')).toHaveLength(sold.length);
  });
});
