import type { Log } from '../platform/log.ts';
import type { KeyValueStorage } from '../platform/storage.ts';

const KEY = 'lv-held-order';

export interface HeldOrderDeps {
  sessionStorage: KeyValueStorage;
  log: Pick<Log, 'error'>;
}

/**
 * The transaction of the block held for this tab, from the block until the purchase ends, kept in
 * the tab's session storage: a reload keeps no other record of the purchase, and must release it.
 */
export class HeldOrder {
  constructor(private platform: HeldOrderDeps) {}

  keep(trnxId: string): void {
    try {
      this.platform.sessionStorage.set(KEY, trnxId);
    } catch (error) {
      // without it a reload cannot release the block, which then lapses by itself
      this.platform.log.error("Impossibile ricordare l'ordine in corso", error);
    }
  }

  /** The transaction held, if any, forgotten as it is taken: it is released once. */
  take(): string | null {
    const trnxId = this.platform.sessionStorage.get(KEY);
    if (trnxId !== null) this.forget();
    return trnxId;
  }

  forget(): void {
    try {
      this.platform.sessionStorage.remove(KEY);
    } catch (error) {
      this.platform.log.error("Impossibile dimenticare l'ordine in corso", error);
    }
  }
}
