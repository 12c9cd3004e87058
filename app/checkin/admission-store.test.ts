/*
 * Checks which records survive when the signed-in organiser changes, with the real store over an
 * in-memory IndexedDB. The import installs that database as a global, so the store built here and
 * the one `keepDoorListsOf` opens for itself reach the same data.
 */
import 'fake-indexeddb/auto';
import { expect, it } from 'vitest';
import { IdbAdmissionStore, keepDoorListsOf, type StoredEvent, type StoredTicket } from './admission-store.ts';

const event = (id: string, owner: string): StoredEvent => ({ id, owner, title: id, code_key: 'key', ticket_names: {}, counts: { admitted: 0, sold: 1 }, since: 0 });
const ticket = (flyerId: string): StoredTicket => ({
  ...{ flyer_id: flyerId, _id: `${flyerId}-h`, order_id: 'o', name: 'Anna', surname: 'Rossi', ticket_id: 't' },
  ...{ admitted_at: null, door: null },
});

it("keeps only the signed-in organiser's lists, and every unsent scan", async () => {
  const store = new IdbAdmissionStore();
  await store.saveList(event('mine', 'anna'), [ticket('mine')]);
  await store.saveList(event('theirs', 'bruno'), [ticket('theirs')]);
  await store.enqueue({ flyer_id: 'theirs', holder: 'theirs-h', request: { _id: 'r1', code: 'LV1.x', door: 'A', scanned_at: 1 } });
  await keepDoorListsOf('anna');
  const [mine, theirs] = await Promise.all([store.load('mine'), store.load('theirs')]);
  expect([mine.event?.owner, mine.tickets.length]).toEqual(['anna', 1]);
  expect([theirs.event, theirs.tickets, theirs.queue.map((scan) => scan.request._id)]).toEqual([undefined, [], ['r1']]);
  // No stored owner equals undefined, so the list spared a moment ago goes too.
  await keepDoorListsOf(undefined);
  expect((await store.load('mine')).tickets).toEqual([]);
});
