import { vi } from 'vitest';
import type { ServiceResult } from '../api/service-result.ts';
import type { LoggedUser } from '../api/session.ts';
import type { ConfirmAnswer } from '../platform/dialogs.ts';
import { MemoryStorage } from '../platform/storage.ts';
import type { Params } from '../routes/screen.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { otherTables } from '../translations/testing.ts';

/** The fakes every purchase controller test starts from; `io` steers what the user answers. */
export function purchaseFakes() {
  const alerts: unknown[][] = [];
  const confirms: unknown[][] = [];
  const overlay: string[] = [];
  const deleted: string[] = [];
  // Change the members of this object rather than replacing it, because the fakes below close over
  // it. Setting `user` to undefined, for example, makes purchaseEvent lead to 'main.events'. The
  // casts widen the types so that such other answers can be assigned.
  const io = {
    user: signedInUser() as LoggedUser | undefined,
    confirmAnswer: 1 as ConfirmAnswer,
    deleteAnswer: { state: 'OK', data: {} } as ServiceResult<{ data: unknown }>,
  };
  const translations = new Translations(otherTables);
  translations.use('en');
  return {
    alerts,
    confirms,
    overlay,
    io,
    deleted,
    translations,
    formatter: new Formatter(translations),
    session: { getLoggedUser: () => io.user },
    events: { deleteOrder: async (trnxId: string) => (deleted.push(trnxId), io.deleteAnswer) },
    navigator: {
      go: vi.fn(async (_state: string, _params?: Params) => undefined),
      back: vi.fn(async () => undefined),
      clearHistory: vi.fn(),
      prefetch: vi.fn(),
    },
    platform: {
      dialogs: {
        alert: async (...args: unknown[]) => void alerts.push(args),
        // The comma expression records the arguments first, then gives the answer set at that
        // moment.
        confirm: async (...args: unknown[]) => (confirms.push(args), io.confirmAnswer),
      },
      loading: { show: async () => void overlay.push('show'), hide: async () => void overlay.push('hide') },
      sessionStorage: new MemoryStorage(),
      log: { error: vi.fn(), info: vi.fn() },
    },
  };
}

/**
 * Makes a new record per call, so a test that changes its user does not affect another.
 */
export function signedInUser(): LoggedUser {
  return { _id: 'u1', anagraphics: { name: 'Anna', surname: 'Rossi' }, credential: { email: 'anna@example.com' }, access_token: { token: 't' } };
}

/** Lets every promise already settled run its continuations. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
