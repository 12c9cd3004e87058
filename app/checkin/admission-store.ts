import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { AdmissionCounts, AdmissionRequest } from './checkin-services.ts';

/** What a door keeps of its event between runs. */
export interface StoredEvent {
  id: string;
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
  /** Replaces the event's list, in one step: a download cut short leaves the previous one. */
  saveList(event: StoredEvent, tickets: StoredTicket[]): Promise<void>;
  saveEvent(event: StoredEvent): Promise<void>;
  saveTicket(ticket: StoredTicket): Promise<void>;
  enqueue(scan: QueuedScan): Promise<void>;
  dequeue(requestIds: string[]): Promise<void>;
}

interface CheckinSchema extends DBSchema {
  events: { key: string; value: StoredEvent };
  tickets: { key: [string, string]; value: StoredTicket };
  queue: { key: string; value: QueuedScan & { request_id: string }; indexes: { flyer: string } };
}

const NAME = 'lumova-checkin';

/** The store in the browser's IndexedDB. */
export class IdbAdmissionStore implements AdmissionStore {
  private db: Promise<IDBPDatabase<CheckinSchema>>;

  constructor() {
    this.db = openDB<CheckinSchema>(NAME, 1, {
      upgrade(db) {
        db.createObjectStore('events', { keyPath: 'id' });
        db.createObjectStore('tickets', { keyPath: ['flyer_id', '_id'] });
        db.createObjectStore('queue', { keyPath: 'request_id' }).createIndex('flyer', 'flyer_id');
      },
    });
  }

  private static ofEvent(flyerId: string): IDBKeyRange {
    return IDBKeyRange.bound([flyerId, ''], [flyerId, '\uffff']);
  }

  async load(flyerId: string): Promise<LoadedEvent> {
    const db = await this.db;
    const [event, tickets, queue] = await Promise.all([
      db.get('events', flyerId),
      db.getAll('tickets', IdbAdmissionStore.ofEvent(flyerId)),
      db.getAllFromIndex('queue', 'flyer', flyerId),
    ]);
    // sent in the order scanned, whatever order the ids give
    const scans = queue.map(({ request_id: _id, ...scan }) => scan).sort((a, b) => a.request.scanned_at - b.request.scanned_at);
    return { event, tickets, queue: scans };
  }

  async saveList(event: StoredEvent, tickets: StoredTicket[]): Promise<void> {
    const transaction = (await this.db).transaction(['events', 'tickets'], 'readwrite');
    const list = transaction.objectStore('tickets');
    void list.delete(IdbAdmissionStore.ofEvent(event.id));
    for (const ticket of tickets) void list.put(ticket);
    void transaction.objectStore('events').put(event);
    await transaction.done;
  }

  async saveEvent(event: StoredEvent): Promise<void> {
    await (await this.db).put('events', event);
  }

  async saveTicket(ticket: StoredTicket): Promise<void> {
    await (await this.db).put('tickets', ticket);
  }

  async enqueue(scan: QueuedScan): Promise<void> {
    await (await this.db).put('queue', { ...scan, request_id: scan.request._id });
  }

  async dequeue(requestIds: string[]): Promise<void> {
    const transaction = (await this.db).transaction('queue', 'readwrite');
    for (const id of requestIds) void transaction.store.delete(id);
    await transaction.done;
  }
}
