import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AdmissionCounts, AdmissionRequest } from './checkin-services.ts';

/** What a door keeps of its event between runs. */
export interface StoredEvent {
  id: string;
  /** The organiser whose door downloaded it: nobody else signed in on the device reads it. */
  owner: string;
  title: string;
  code_key: string;
  /** Ticket type names by id. */
  ticket_names: Record<string, string>;
  counts: AdmissionCounts;
  /** The server's clock at the last change fed: the `since` of the next. */
  since: number;
}

/** One ticket of the admission list, with its live admission as this door knows it. */
export interface StoredTicket {
  flyer_id: string;
  _id: string;
  order_id: string;
  name: string;
  surname: string;
  ticket_id: string;
  admitted_at: string | null;
  door: string | null;
}

/** A scan the server has not answered yet: sent when the network is back. */
export interface QueuedScan {
  flyer_id: string;
  /** The holder it admitted on this door, to admit again should the list be downloaded afresh. */
  holder: string;
  request: AdmissionRequest;
}

export interface LoadedEvent {
  event: StoredEvent | undefined;
  tickets: StoredTicket[];
  queue: QueuedScan[];
}

/** The device store of the check-in: the admission lists and the queue of unsent scans. */
export interface AdmissionStore {
  load(flyerId: string): Promise<LoadedEvent>;
  /** Replaces the event's list with its admissions, in one step: a download cut short leaves the previous one. */
  saveList(event: StoredEvent, tickets: StoredTicket[]): Promise<void>;
  saveEvent(event: StoredEvent): Promise<void>;
  /** Keeps the ticket's admission as it stands now. */
  saveTicket(ticket: StoredTicket): Promise<void>;
  enqueue(scan: QueuedScan): Promise<void>;
  dequeue(requestIds: string[]): Promise<void>;
}

/** A thousand tickets of a list in one record, as rows of plain values: a large event stays small on the device. */
interface ListChunk {
  flyer_id: string;
  chunk: number;
  /** The ticket type ids the rows point at by position. */
  types: string[];
  /** The admission as the list came: its time in epoch milliseconds, or 0, and its door. */
  rows: [id: string, order: string, name: string, surname: string, type: number, admittedAt: number, door: string][];
}

/** A ticket's admission since the list came, kept apart from the list so that a scan writes little. */
interface AdmissionMark {
  flyer_id: string;
  _id: string;
  admitted_at: string | null;
  door: string | null;
}

interface CheckinSchema extends DBSchema {
  events: { key: string; value: StoredEvent };
  lists: { key: [string, number]; value: ListChunk };
  marks: { key: [string, string]; value: AdmissionMark };
  queue: { key: string; value: QueuedScan & { request_id: string }; indexes: { flyer: string } };
}

const NAME = 'lumova-checkin';
const CHUNK = 1000;

/** The store in the browser's IndexedDB. */
export class IdbAdmissionStore implements AdmissionStore {
  private db: Promise<IDBPDatabase<CheckinSchema>>;

  constructor() {
    this.db = openDB<CheckinSchema>(NAME, 1, {
      upgrade(db) {
        db.createObjectStore('events', { keyPath: 'id' });
        db.createObjectStore('lists', { keyPath: ['flyer_id', 'chunk'] });
        db.createObjectStore('marks', { keyPath: ['flyer_id', '_id'] });
        db.createObjectStore('queue', { keyPath: 'request_id' }).createIndex('flyer', 'flyer_id');
      },
    });
  }

  /** Every key of the event in a store keyed by [event, …]. */
  private static ofEvent(flyerId: string): IDBKeyRange {
    return IDBKeyRange.bound([flyerId], [flyerId, []]);
  }

  async load(flyerId: string): Promise<LoadedEvent> {
    const db = await this.db;
    const [event, chunks, marks, queue] = await Promise.all([
      db.get('events', flyerId),
      db.getAll('lists', IdbAdmissionStore.ofEvent(flyerId)),
      db.getAll('marks', IdbAdmissionStore.ofEvent(flyerId)),
      db.getAllFromIndex('queue', 'flyer', flyerId),
    ]);
    const admitted = new Map(marks.map((mark) => [mark._id, mark]));
    const tickets = chunks.flatMap((chunk) =>
      chunk.rows.map(([id, order, name, surname, type, at, door]): StoredTicket => {
        const mark = admitted.get(id);
        const listed = { admitted_at: at ? new Date(at).toISOString() : null, door: at ? door : null };
        return { flyer_id: flyerId, _id: id, order_id: order, name, surname, ticket_id: chunk.types[type], ...(mark ?? listed) };
      }),
    );
    // sent in the order scanned, whatever order the ids give
    const scans = queue.map(({ request_id: _id, ...scan }) => scan).sort((a, b) => a.request.scanned_at - b.request.scanned_at);
    return { event, tickets, queue: scans };
  }

  async saveList(event: StoredEvent, tickets: StoredTicket[]): Promise<void> {
    const transaction = (await this.db).transaction(['events', 'lists', 'marks'], 'readwrite');
    const lists = transaction.objectStore('lists');
    const marks = transaction.objectStore('marks');
    void lists.delete(IdbAdmissionStore.ofEvent(event.id));
    void marks.delete(IdbAdmissionStore.ofEvent(event.id));
    for (let start = 0; start < tickets.length; start += CHUNK) {
      const part = tickets.slice(start, start + CHUNK);
      const types = [...new Set(part.map((ticket) => ticket.ticket_id))];
      const rows = part.map((t): ListChunk['rows'][number] => [
        t._id,
        t.order_id,
        t.name,
        t.surname,
        types.indexOf(t.ticket_id),
        t.admitted_at ? Date.parse(t.admitted_at) : 0,
        t.door ?? '',
      ]);
      void lists.put({ flyer_id: event.id, chunk: start / CHUNK, types, rows });
    }
    void transaction.objectStore('events').put(event);
    await transaction.done;
  }

  async saveEvent(event: StoredEvent): Promise<void> {
    await (await this.db).put('events', event);
  }

  async saveTicket(ticket: StoredTicket): Promise<void> {
    await (await this.db).put('marks', { flyer_id: ticket.flyer_id, _id: ticket._id, admitted_at: ticket.admitted_at, door: ticket.door });
  }

  async enqueue(scan: QueuedScan): Promise<void> {
    await (await this.db).put('queue', { ...scan, request_id: scan.request._id });
  }

  async dequeue(requestIds: string[]): Promise<void> {
    const transaction = (await this.db).transaction('queue', 'readwrite');
    for (const id of requestIds) void transaction.store.delete(id);
    await transaction.done;
  }

  /**
   * Drops every list (holders' names, the event's key) not downloaded by `owner`, or all of them
   * when nobody is signed in. Unsent scans stay: they are admissions the server must still get.
   */
  async keepListsOf(owner: string | undefined): Promise<void> {
    const transaction = (await this.db).transaction(['events', 'lists', 'marks'], 'readwrite');
    const events = transaction.objectStore('events');
    for (const event of await events.getAll()) {
      if (event.owner === owner) continue;
      void events.delete(event.id);
      void transaction.objectStore('lists').delete(IdbAdmissionStore.ofEvent(event.id));
      void transaction.objectStore('marks').delete(IdbAdmissionStore.ofEvent(event.id));
    }
    await transaction.done;
  }
}

/** On a device where a door was opened, only the signed-in organiser's lists stay. */
export async function keepDoorListsOf(owner: string | undefined): Promise<void> {
  // A device that never opened a door gets no database for it.
  const existing = (await indexedDB.databases?.()) ?? [{ name: NAME }];
  if (existing.some((database) => database.name === NAME)) await new IdbAdmissionStore().keepListsOf(owner);
}
