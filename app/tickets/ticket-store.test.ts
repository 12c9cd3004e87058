/*
 * Runs the ticket store on the real IndexedDB device store, over the in-memory database that this
 * import puts in the global scope. Each test gets its store from `storeOn`, under a fresh database
 * name unless it first prepares a database of another layout itself. The tests follow records
 * through saving, listing and removal per user, then make the database refuse and check that calls
 * still settle and that `keeps` tells the truth.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbDeviceStore } from '../platform/idb-device-store.ts';
import type { Log } from '../platform/log.ts';
import type { OrderEntry } from './records.ts';
import { TicketStore } from './ticket-store.ts';

const quiet: Log = { info: () => undefined, error: () => undefined };
let names = 0;
/** A store on a database of its own, at the layout `version`. */
function storeOn(name = `tickets-${++names}`, version = 1, now = () => 1000) {
  // The default clock stands still at 1000, which is why a record's `savedAt` can be compared
  // exactly.
  const device = new IdbDeviceStore(name, version, quiet);
  return { device, tickets: new TicketStore(device, now), name };
}

/**
 * Ids follow from one another: `entry('1')` has order `o1` and holder `a1`, the pair used when
 * saving codes.
 */
const entry = (id: string, title = `Evento ${id}`): OrderEntry => ({
  _id: id,
  flyer: { title },
  orders: [{ _id: `o${id}`, attendees_data: [{ _id: `a${id}`, name: 'Giulia', surname: 'Rossi' }] }],
});
/**
 * Undefined stays undefined, so a user with no kept pages is told apart from one with an empty
 * list.
 */
const ids = (list: { value: OrderEntry[] } | undefined) => list?.value.map((e) => e._id);

// The spies sit on shared globals; left in place, they would make writes fail in the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('the ticket store', () => {
  it("keeps each user's tickets under their own key: another user reads none, and only the signed-in user's stay", async () => {
    const { tickets } = storeOn();
    await tickets.savePage('u1', 1, [entry('1'), entry('2')]);
    await tickets.saveCode('u1', 'o1', 'a1', 'data:image/png;base64,AAA');
    await tickets.saveShown('u1', { entryId: '1', orderId: 'o1', attendeeId: 'a1' });
    await tickets.savePage('u2', 1, [entry('9')]);

    expect(ids(await tickets.list('u1'))).toEqual(['1', '2']);
    // Asked with the very ids saved for `u1`, so only the user part of the key can keep them
    // apart.
    expect([await tickets.code('u2', 'o1', 'a1'), await tickets.entry('u2', '1'), await tickets.shown('u2')]).toEqual([undefined, undefined, undefined]);
    expect(await tickets.code('u1', 'o1', 'a1')).toEqual({ savedAt: 1000, value: 'data:image/png;base64,AAA' });

    await tickets.keepOnly('u2');
    expect([await tickets.list('u1'), await tickets.code('u1', 'o1', 'a1'), await tickets.shown('u1')]).toEqual([undefined, undefined, undefined]);
    expect(ids(await tickets.list('u2'))).toEqual(['9']);
    await tickets.keepOnly(undefined); // signed out
    expect(await tickets.list('u2')).toBeUndefined();
  });

  it('lists the kept pages in order from a page on, each entry once; an empty page ends the list there', async () => {
    let now = 5000;
    const { tickets } = storeOn(undefined, 1, () => now);
    // Eleven pages, because page keys sort as text: unpadded, `10` and `11` would come before `2`.
    for (let page = 1; page <= 11; page++) await tickets.savePage('u1', page, [entry(`${page}`)]);
    now = 9000;
    // Page 2 now repeats entry 1 from page 1. The list keeps the first place of each id, so 1
    // stays in front and is not shown twice, while entry 2 is rewritten with its new title.
    await tickets.savePage('u1', 2, [entry('2', 'Nuovo titolo'), entry('1')]);
    expect(ids(await tickets.list('u1'))).toEqual(['1', ...Array.from({ length: 10 }, (_, i) => `${i + 2}`)]);
    expect((await tickets.entry('u1', '2'))?.value.flyer?.title).toBe('Nuovo titolo');
    expect(ids(await tickets.list('u1', 10))).toEqual(['10', '11']);
    // Removes pages 3 to 11. What is left is page 1 saved at 5000 and page 2 at 9000, and the list
    // takes the older time of the two.
    await tickets.savePage('u1', 3, []);
    const list = await tickets.list('u1');
    expect([ids(list), list?.savedAt]).toEqual([['1', '2'], 5000]);
  });

  it('drops a database of an older layout and one of a newer version, and keeps working', async () => {
    const old = `tickets-old-${++names}`;
    const before = await openDB(old, 1, { upgrade: (db) => db.createObjectStore('tickets').put({ any: 'thing' }, 'u1') });
    // An open connection would block the upgrade that the next store needs.
    before.close();
    const upgraded = storeOn(old, 2);
    expect([await upgraded.tickets.list('u1'), await upgraded.tickets.shown('u1')]).toEqual([undefined, undefined]);
    await upgraded.tickets.savePage('u1', 1, [entry('1')]);
    expect(ids(await upgraded.tickets.list('u1'))).toEqual(['1']);

    const newer = `tickets-newer-${++names}`;
    // IndexedDB refuses to open a database at a version below its own, here 2 against 7, so the
    // store has to drop it and start again.
    (await openDB(newer, 7, { upgrade: (db) => db.createObjectStore('records') })).close();
    const rolledBack = storeOn(newer, 2);
    await rolledBack.tickets.savePage('u1', 1, [entry('3')]);
    expect([ids(await rolledBack.tickets.list('u1')), rolledBack.tickets.keeps]).toEqual([['3'], true]);
  });

  it('answers nothing and says it keeps nothing when the device refuses: a full quota, a private window', async () => {
    const full = storeOn();
    // Saved before writing is made to fail, to show below that reading still works.
    await full.tickets.savePage('u1', 1, [entry('1')]);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await full.tickets.saveCode('u1', 'o1', 'a1', 'data:image/png;base64,AAA');
    expect([full.tickets.keeps, await full.tickets.code('u1', 'o1', 'a1'), ids(await full.tickets.list('u1'))]).toEqual([false, undefined, ['1']]);
    vi.restoreAllMocks();
    await full.tickets.saveCode('u1', 'o1', 'a1', 'data:image/png;base64,AAA');
    // A refusal is not final: `keeps` turns true again with the next write that succeeds.
    expect(full.tickets.keeps).toBe(true);

    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('A mutation operation was attempted on a database that did not allow mutations.', 'InvalidStateError');
    });
    // Created after the spy, so it has no connection from before and meets the refusal on opening.
    const refused = storeOn();
    await refused.tickets.savePage('u1', 1, [entry('1')]);
    expect([refused.tickets.keeps, await refused.tickets.list('u1'), await refused.tickets.entry('u1', '1')]).toEqual([false, undefined, undefined]);
    // Clearing on sign-out must resolve even here, or signing out would fail on such a device.
    await expect(refused.tickets.keepOnly(undefined)).resolves.toBeUndefined();
  });
});
