import type { IDBPDatabase } from 'idb';
import type { DeviceStore } from './device-store.ts';
import type { Log } from './log.ts';

const RECORDS = 'records';

/** Keys are [user, kind, key]: a user's records, or one kind of them, are one key range. */
type RecordKey = [string, string, string];

/** A string sorts before any array, so [a, b, []] ends the range of every [a, b, key]. */
function range(...prefix: string[]): IDBKeyRange {
  return IDBKeyRange.bound(prefix, [...prefix, []]);
}

/**
 * The device store in the browser's IndexedDB (through `idb`, loaded with the first use). A database
 * written by another version of the layout is dropped and made afresh: what it held comes back from
 * the server at the next visit online.
 */
export class IdbDeviceStore implements DeviceStore {
  keeps = true;
  private db: Promise<IDBPDatabase | undefined> | undefined;

  constructor(
    private name: string,
    /** Raised whenever the layout of the records changes. */
    private version: number,
    private log: Log,
  ) {}

  async get<T>(user: string, kind: string, key: string): Promise<T | undefined> {
    return this.run('read', async (db) => (await db.get(RECORDS, [user, kind, key] satisfies RecordKey)) as T | undefined);
  }

  async getAll<T>(user: string, kind: string): Promise<T[]> {
    return (await this.run('read', async (db) => (await db.getAll(RECORDS, range(user, kind))) as T[])) ?? [];
  }

  async put(user: string, kind: string, key: string, value: unknown): Promise<boolean> {
    const done = await this.run('write', async (db) => {
      await db.put(RECORDS, value, [user, kind, key] satisfies RecordKey);
      return true;
    });
    this.keeps = done === true;
    return this.keeps;
  }

  async remove(user: string, kind: string, key: string): Promise<void> {
    await this.run('remove', (db) => db.delete(RECORDS, [user, kind, key] satisfies RecordKey));
  }

  async keepOnly(user: string | undefined): Promise<void> {
    await this.run('remove', async (db) => {
      if (user === undefined) return db.clear(RECORDS);
      const tx = db.transaction(RECORDS, 'readwrite');
      // everything before [user] and everything after [user, []]: every other user's records
      await Promise.all([tx.store.delete(IDBKeyRange.upperBound([user], true)), tx.store.delete(IDBKeyRange.lowerBound([user, []], true)), tx.done]);
    });
  }

  /** Runs `work` on the open database; undefined when it cannot be opened or the work fails. */
  private async run<R>(what: string, work: (db: IDBPDatabase) => Promise<R>): Promise<R | undefined> {
    const db = await (this.db ??= this.open());
    if (!db) return undefined;
    try {
      return await work(db);
    } catch (error) {
      this.log.error(`Archivio del dispositivo, ${what} non riuscito:`, error);
      return undefined;
    }
  }

  private async open(): Promise<IDBPDatabase | undefined> {
    try {
      const { openDB, deleteDB } = await import('idb');
      const open = () =>
        openDB(this.name, this.version, {
          upgrade(db) {
            for (const store of [...db.objectStoreNames]) db.deleteObjectStore(store);
            db.createObjectStore(RECORDS);
          },
          // a newer version of the app in another window needs the database: give it up
          blocking: () => this.close(),
          terminated: () => {
            this.db = undefined;
          },
        });
      try {
        return await open();
      } catch (error) {
        // written by a newer version of the app (one rolled back since): dropped, as an older one is
        if ((error as DOMException | undefined)?.name !== 'VersionError') throw error;
        await deleteDB(this.name);
        return await open();
      }
    } catch (error) {
      this.keeps = false;
      this.log.info('Archivio del dispositivo non disponibile:', error);
      return undefined;
    }
  }

  private close(): void {
    const db = this.db;
    this.db = undefined;
    void db?.then((open) => open?.close());
  }
}
