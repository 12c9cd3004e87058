// Fakes at the platform boundary for the account controllers' tests.
import { vi } from 'vitest';
import { BroadcastBus } from '../api/bus.ts';
import type { LoggedUser } from '../api/session.ts';
import { Session } from '../api/session.ts';
import type { Sheet } from '../context.ts';
import type { ConfirmAnswer } from '../platform/dialogs.ts';
import type { SheetPresenter, SheetRequest } from '../platform/sheets.ts';
import { MemoryStorage } from '../platform/storage.ts';
import { Translations } from '../translations/index.ts';
import type { SignInResult } from './auth-services.ts';
import type { AuthFormDeps } from './sign-in-steps.ts';
import { otherTables } from '../translations/testing.ts';

/**
 * The user that both sign-in answers carry by default, by reference: a test that changes it
 * changes it for the later tests of its file too.
 */
export const ada: LoggedUser = {
  _id: 'u1',
  access_token: { token: 't1' },
  anagraphics: { name: 'Ada', surname: 'Lovelace' },
  credential: { email: 'ada@example.com' },
  avatar: { src: '/img/ada.png' },
};

/** Everything the forms touch, with a journal of what the user would have seen, in order. */
export function fakeWorld() {
  // One list shared by the sheet, navigator, alert, loading and bus fakes: entries land in the
  // order of the calls, so a test can assert that a sheet closed before a navigation.
  const journal: string[] = [];
  const bus = new BroadcastBus();
  const session = new Session(new MemoryStorage(), bus);
  const translations = new Translations(otherTables);
  // Read at each call, not captured: a test assigns `answers.login` before submitting to choose
  // the outcome. The casts keep the wider types, so a KO can replace the recover answer.
  const answers = { login: { state: 'OK', user: ada } as SignInResult, register: { state: 'OK', user: ada } as SignInResult, recover: { state: 'OK' } as { state: 'OK' } | { state: 'KO'; msg: string } };
  // Taken from the front, one for each confirm; once the list is empty, confirm answers 0.
  const confirmAnswers: ConfirmAnswer[] = [];
  const auth = {
    login: vi.fn(async (..._args: unknown[]) => answers.login),
    register: vi.fn(async (..._args: unknown[]) => answers.register),
    recoveryPassword: vi.fn(async (_email: string) => answers.recover),
    // These three act on the real Session, the one returned as `session`, so what a form saves can
    // be checked there.
    saveSession: (user: LoggedUser) => session.save(user),
    getLoggedUser: () => session.getLoggedUser(),
    logout: () => session.logout(),
  };
  const sheets: { request: SheetRequest; closed: boolean }[] = [];
  const presenter: SheetPresenter = {
    present(request) {
      // The entry in `sheets` and the one the handle closes are one object: a test holding
      // `sheets[0]` sees `closed` turn true.
      const shown = { request, closed: false };
      sheets.push(shown);
      journal.push('sheet shown');
      return {
        async close() {
          shown.closed = true;
          journal.push('sheet closed');
        },
      };
    },
  };
  const context = {
    AuthModal: null as Sheet | null,
    privacyModal: null as Sheet | null,
    privacyText: '',
    authOnly: false,
    authdest: 'main.events',
    // These four resolve at once and journal nothing.
    hideAuthModal: async (): Promise<void> => undefined,
    showPrivacy: async (): Promise<void> => undefined,
    closePrivacy: async (): Promise<void> => undefined,
    doShowAuthModal: async (_mode: 'login' | 'signup'): Promise<void> => undefined,
  };
  const navigator = {
    go: vi.fn(async (state: string) => void journal.push(`go ${state}`)),
    prefetch: vi.fn((state: string) => void journal.push(`prefetch ${state}`)),
  };
  const dialogs = {
    alert: vi.fn(async (message: string, title?: string, button?: string) => {
      // Omitted arguments drop out with their separator: message 'Hi', no title and button 'OK'
      // give `alert Hi | OK`.
      journal.push(`alert ${[message, title, button].filter((part) => part !== undefined).join(' | ')}`);
    }),
    confirm: vi.fn(async () => confirmAnswers.shift() ?? 0),
  };
  const loading = {
    show: vi.fn(async (text?: string) => void journal.push(`loading ${text ?? ''}`)),
    hide: vi.fn(async () => void journal.push('loading hidden')),
  };
  const social = { start: vi.fn(async () => undefined) };
  const log = { error: vi.fn(), info: vi.fn() };
  bus.on('lv-user-logged', () => journal.push('lv-user-logged'));
  // Holds the very objects returned beside it, so a change to `context` or to a spy reaches the
  // forms.
  const forms: AuthFormDeps = { auth, context, navigator, translations, dialogs, loading, log, social };
  return { journal, bus, session, translations, answers, confirmAnswers, auth, sheets, presenter, context, navigator, dialogs, loading, social, log, forms };
}
