import type { LoggedUser as WireLoggedUser } from '../../contract/accounts.ts';
import type { Received } from '../../contract/received.ts';
import type { BroadcastBus } from './bus.ts';
import { isRecord } from './service-result.ts';
import type { KeyValueStorage } from '../platform/storage.ts';

/** The signed-in user as the login and registrations return it, kept whole as received. */
export type LoggedUser = Received<WireLoggedUser>;

/** The storage entry of the signed-in user. */
export const SESSION_KEY = 'user';

/** The stored session: read from the storage at every call, never copied in memory. */
export class Session {
  constructor(
    private storage: KeyValueStorage,
    private bus: BroadcastBus,
  ) {}

  getLoggedUser(): LoggedUser | undefined {
    const text = this.storage.get(SESSION_KEY);
    if (!text) return undefined;
    try {
      const user: unknown = JSON.parse(text);
      return isRecord(user) ? (user as LoggedUser) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Replaces the stored user and tells every screen; false when the storage refuses it. */
  save(user: LoggedUser): boolean {
    try {
      this.storage.set(SESSION_KEY, JSON.stringify(user));
    } catch {
      return false;
    }
    this.bus.emit('lv-user-logged');
    return true;
  }

  /** Signs out; false when the storage refuses the change. Never fails. */
  async logout(): Promise<boolean> {
    let removed = true;
    try {
      this.storage.remove(SESSION_KEY);
    } catch {
      removed = false;
    }
    this.bus.emit('lv-user-logged');
    return removed;
  }

  /** The stored user's token when it is a non-empty text. */
  bearerToken(): string | undefined {
    const token = this.getLoggedUser()?.access_token?.token;
    return typeof token === 'string' && token !== '' ? token : undefined;
  }
}
