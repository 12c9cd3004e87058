/**
 * The device's persistent key-value store. On the web it is the origin's local storage; a native
 * shell should back it with the device's secure storage, since the stored user holds a bearer token.
 */
export interface KeyValueStorage {
  get(key: string): string | null;
  /** Throws when the store refuses the change (full, or blocked by the browser). */
  set(key: string, value: string): void;
  /** Throws when the store refuses the change. */
  remove(key: string): void;
}

export class WebStorage implements KeyValueStorage {
  constructor(private storage: Storage) {}

  get(key: string): string | null {
    try {
      return this.storage.getItem(key);
    } catch {
      // Storage blocked by the browser's privacy settings reads as empty.
      return null;
    }
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}

/** A store that lives as long as the run: for tests and for browsers without web storage. */
export class MemoryStorage implements KeyValueStorage {
  private entries = new Map<string, string>();

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.entries.set(key, value);
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The origin's local storage, or the tab's session storage (kept across reloads, dropped with the
 * tab), or a store for the run where the browser withholds it.
 */
export function browserStorage(kind: 'localStorage' | 'sessionStorage' = 'localStorage'): KeyValueStorage {
  try {
    const storage = globalThis[kind];
    if (storage) return new WebStorage(storage);
  } catch {
    // reading the store throws where the browser blocks storage for the page
  }
  return new MemoryStorage();
}
