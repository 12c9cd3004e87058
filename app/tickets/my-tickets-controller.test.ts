/*
 * Drives a `MyTicketsController` through visits, paging, failures, changes of user and kept
 * tickets, with the server, session, navigation and platform replaced by fakes. Requests, overlay,
 * alerts and navigation go into one journal, so that their order can be compared. A request stays
 * open until the test answers it, which lets a test act while one is running. After an answer the
 * fake view asks for the next page itself, so a full load is a chain of `answer` calls ended by an
 * empty page. The first request goes out with a delay, hence the `vi.waitFor` before the first
 * answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { LoggedUser } from '../api/session.ts';
import type { ServiceResult } from '../api/service-result.ts';
import { REMOTE_ERROR } from '../translations/testing.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { MyTicketsController } from './my-tickets-controller.ts';
import type { OrderEntry, OrdersPage } from './records.ts';
import type { Stored } from './ticket-store.ts';

function deferred<T>() {
  // The promise constructor runs its callback synchronously, so `resolve` is set before it is
  // returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** `n` entries with ids from `first`, each with two orders of which the first has `holders` holders. */
function entries(n: number, first = 1, holders = 2): OrderEntry[] {
  // `entries(3, 11)` gives `f11`, `f12` and `f13`. The second order has four holders whatever
  // `holders` is, so a count that took in both orders would show.
  return Array.from({ length: n }, (_, i) => ({
    _id: `f${first + i}`,
    flyer: { title: `Evento ${first + i}`, start_date: '2026-12-05T20:00:00.000Z', style: { background_image: `città ${first + i}.jpg` } },
    orders: [
      { _id: `o${first + i}`, attendees_data: Array.from({ length: holders }, (_, k) => ({ _id: `a${k}`, name: 'N', surname: 'S' })) },
      { _id: `p${first + i}`, attendees_data: [{ _id: 'x' }, { _id: 'y' }, { _id: 'z' }, { _id: 'w' }] },
    ],
  }));
}

/**
 * `pagination` stays empty, so in these tests nothing but an empty page can mark the end of the
 * list.
 */
const ok = (data: OrderEntry[]): ServiceResult<OrdersPage> => ({ state: 'OK', data, pagination: {} });

/**
 * Nobody signed in is passed as `null`, because `undefined` would select the default user.
 */
function setUp(user: LoggedUser | null = { _id: "u1" }, kept: Stored<OrderEntry[]>[] = []) {
  const journal: string[] = [];
  // The listeners now registered; its size shows whether the controller has unsubscribed.
  const online = new Set<() => void>();
  const device = { keeps: true };
  const requests: { page: number; answer: ReturnType<typeof deferred<ServiceResult<OrdersPage>>> }[] = [];
  // A holder that is read at each call, so a test can change the user while the controller is at
  // work.
  const signedIn: { user: LoggedUser | undefined } = { user: user ?? undefined };
  const translations = new Translations();
  const controller = reactive(
    new MyTicketsController({
      events: {
        getUserTickets(page: number) {
          const answer = deferred<ServiceResult<OrdersPage>>();
          requests.push({ page, answer });
          journal.push(`request ${page}`);
          return answer.promise;
        },
        // the kept list: the stored pages from `fromPage` on
        async getStoredTickets(fromPage = 1) {
          // `kept[0]` answers for page 1 onwards and `kept[1]` for page 2 onwards; an index past
          // the end gives undefined, which means nothing is kept.
          return kept[fromPage - 1];
        },
        ticketsKept: () => device.keeps,
      },
      auth: { getLoggedUser: () => signedIn.user },
      navigator: { go: vi.fn(async (state: string) => void journal.push(`go ${state}`)) },
      translations,
      formatter: new Formatter(translations),
      platform: {
        dialogs: { alert: async (message: string) => void journal.push(`alert ${message}`) },
        loading: { show: async () => void journal.push('overlay'), hide: async () => void journal.push('overlay hidden') },
        network: {
          onOnline(listener: () => void) {
            online.add(listener);
            return () => online.delete(listener);
          },
        },
      },
    }),
  ) as MyTicketsController;
  // The view's infinite list: asks for more whenever a load has ended and more may come.
  const port = { loadEnded: vi.fn(() => controller.loadMoreTickets()) };
  // The port calls back into the controller, so each ended load may start the next one. A
  // controller that still expected more after a failure would therefore ask without end.
  controller.attachView(port);
  /** Answers the request under way and lets everything that follows run. */
  async function answer(result: ServiceResult<OrdersPage>) {
    // Resolves the request sent last, so one must already be out. The timer fires after the queued
    // promise callbacks, so a follow-up request is normally recorded by the time this returns.
    requests.at(-1)!.answer.resolve(result);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  const backOnline = () => online.forEach((listener) => listener());
  return { controller, journal, requests, signedIn, answer, port, translations, backOnline, device, online };
}

describe('MyTicketsController paging', () => {
  it('follows a short page at once and pages until an empty one, one request at a time', async () => {
    const { controller, requests, answer } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    controller.loadMoreTickets(); // dropped while page 1 runs, without moving the page on
    await answer(ok(entries(10)));
    await answer(ok(entries(3, 11)));
    // Three rows after a page of ten do not end the list; only the empty page 3 does.
    expect(controller.existsMoreTickets).toBe(true);
    await answer(ok([]));
    expect(requests.map((request) => request.page)).toEqual([1, 2, 3]);
    expect(controller.tickets.map((entry) => entry._id)).toEqual([...entries(10), ...entries(3, 11)].map((entry) => entry._id));
    // `page` stays at 3, the number of the page asked for last, although it brought no rows.
    expect([controller.existsMoreTickets, controller.isLoading, controller.page]).toEqual([false, false, 3]);
  });

  it('shows the overlay before asking and hides it after', async () => {
    const { controller, journal, answer } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(journal).toContain('request 1'));
    // Replaces the paging view with one that asks for nothing, so the journal holds this single
    // load.
    controller.attachView({ loadEnded: () => undefined });
    await answer(ok([]));
    // The whole journal is compared, so a second request or an alert would fail the test too.
    expect(journal).toEqual(['overlay', 'request 1', 'overlay hidden']);
    expect(controller.isEmpty).toBe(true);
  });

  it('alerts a failure with nothing kept, shows the error and not "no tickets", and asks again at the next visit, by the retry and back online', async () => {
    const { controller, journal, requests, answer, translations, backOnline } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(journal).toContain('request 1'));
    await answer({ state: 'KO', msg: 'Sessione scaduta' });
    expect(journal).toContain(`alert ${translations.instant('server_data_error')}: Sessione scaduta`);
    // With `existsMoreTickets` false the view's call after the failed load sends nothing.
    // `isEmpty` stays false because a failure does not prove that the user has no tickets.
    expect([controller.existsMoreTickets, controller.isEmpty, controller.showsError, controller.isFirstLoadDone]).toEqual([false, false, true, true]);

    controller.beforeLeave();
    // The same user comes back, and the page is asked for again because the last load failed;
    // after a complete load it would not be.
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await answer({ state: 'KO', msg: 'Sessione scaduta' });
    controller.loadTickets(); // the retry control
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    await answer({ state: 'KO', msg: REMOTE_ERROR });
    backOnline();
    await vi.waitFor(() => expect(requests).toHaveLength(4));
    await answer(ok([]));
    // A failed request does not move the page on, so all four attempts ask for page 1.
    expect(requests.map((request) => request.page)).toEqual([1, 1, 1, 1]);
    expect([controller.isEmpty, controller.showsError]).toEqual([true, false]);
  });
});

describe('MyTicketsController users', () => {
  it('loads once per user: the same user again asks nothing, another replaces the rows at once', async () => {
    const { controller, requests, signedIn, answer } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await answer(ok(entries(2)));
    // The empty page completes the first user's list, so the next visit starts from a finished
    // load.
    await answer(ok([]));
    controller.beforeEnter();
    expect(requests).toHaveLength(2);

    signedIn.user = { _id: 'u2' };
    controller.beforeEnter();
    // Checked without waiting: the rows of `u1` must be gone before the request for `u2` is even
    // out, so that they are not shown to another user.
    expect(controller.tickets).toEqual([]);
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    await answer(ok(entries(1, 50)));
    // The third request overall is page 1 again, since the count starts over with the user.
    expect(requests[2].page).toBe(1);
    expect(controller.tickets.map((entry) => entry._id)).toEqual(['f50']);
  });

  it("drops a page that arrives for the previous user and starts the new user's list over", async () => {
    const { controller, requests, signedIn, answer } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    signedIn.user = { _id: 'u2' };
    controller.beforeEnter();
    // This answers the request of `u1`, still the last one sent: the request for `u2` follows only
    // when it has ended. The two rows must not appear in the new list.
    await answer(ok(entries(2)));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(controller.tickets).toEqual([]);
    await answer(ok(entries(1, 70)));
    expect(controller.tickets.map((entry) => entry._id)).toEqual(['f70']);
    // Page 1 for `u1`, page 1 for `u2`, then page 2, which the view asks for after `f70` has
    // arrived.
    expect(requests.map((request) => request.page)).toEqual([1, 1, 2]);
  });

  it('goes to the event list without a signed-in user, before showing and before a request', async () => {
    const { controller, journal, requests, signedIn } = setUp(null);
    controller.beforeEnter();
    // Navigation happens within `beforeEnter` itself, and no overlay comes up for a visit that is
    // turned away.
    expect(journal).toEqual(['go main.events']);

    signedIn.user = { _id: 'u1' };
    controller.beforeEnter();
    signedIn.user = undefined; // signed out while the overlay comes up
    // The four entries are the navigation of the first visit, then the overlay, its hiding and the
    // second navigation. The user is looked up again after the overlay is shown, so no request
    // goes out for someone who has left.
    await vi.waitFor(() => expect(journal).toHaveLength(4));
    expect(journal.slice(1)).toEqual(['overlay', 'overlay hidden', 'go main.events']);
    expect([requests.length, controller.isLoading]).toEqual([0, false]);
  });
});

describe('MyTicketsController rows', () => {
  it('encodes the picture name once, dates the start dd.MM.yy and counts the first order only', async () => {
    const { controller, requests, answer, translations } = setUp();
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Three holders in the first order and four in the second: the count must read 3, not 7.
    await answer(ok(entries(1, 1, 3)));
    const [entry] = controller.tickets;
    // `città 1.jpg` becomes `citt%C3%A0%201.jpg`; encoding it a second time would turn each `%`
    // into `%25`.
    expect(controller.pictureOf(entry)).toMatch(/\/img\/96\/96\/citt%C3%A0%201\.jpg$/);
    expect(controller.beginText(entry)).toBe(`${translations.instant('my_tickets_begin_on')} 05.12.26`);
    expect(controller.countText(entry)).toBe(`${translations.instant('my_tickets_tickets')}: 3`);
  });
});

describe('MyTicketsController with the tickets kept on the device', () => {
  // 18:42 local time, whatever the zone of the run
  const savedAt = new Date(2026, 11, 20, 18, 42).getTime();

  it('draws the kept rows at once, without the overlay, and keeps them with one line and no alert when the server cannot be reached', async () => {
    const { controller, journal, requests, answer } = setUp({ _id: 'u1' }, [{ value: entries(3), savedAt }]);
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The request is still unanswered here, so these rows can only be the kept ones.
    expect(controller.tickets.map((entry) => entry._id)).toEqual(['f1', 'f2', 'f3']);
    await answer({ state: 'KO', msg: REMOTE_ERROR });
    expect(journal).toEqual(['request 1']);
    // The kept rows stay and carry the time they were saved. No further page is expected, and
    // neither the empty state nor the error takes their place.
    expect([controller.savedText, controller.existsMoreTickets, controller.isEmpty, controller.showsError]).toEqual(['Aggiornato alle 18:42', false, false, false]);
    // the picture names are made safe for the address as the server's are
    expect(controller.pictureOf(controller.tickets[0])).toMatch(/citt%C3%A0%201\.jpg$/);
  });

  it('brings kept rows up to date by itself once back online, and at the next visit', async () => {
    const { controller, requests, answer, backOnline, online } = setUp({ _id: 'u1' }, [{ value: entries(3), savedAt }]);
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await answer({ state: 'KO', msg: REMOTE_ERROR });
    backOnline();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await answer(ok(entries(2, 7)));
    // The server's page replaces the kept rows instead of joining them, and the line with the
    // saved time goes, as the rows are now current.
    expect([controller.tickets.map((entry) => entry._id), controller.savedText]).toEqual([['f7', 'f8'], '']);
    await answer(ok([]));
    controller.beforeLeave();
    // Leaving removes the listener, so a hidden screen does not load when the connection returns.
    expect(online.size).toBe(0);
    controller.beforeEnter();
    expect(requests).toHaveLength(3); // the server's own list is not asked again
  });

  it('back online while a request runs, asks again once it has failed', async () => {
    const { controller, requests, answer, backOnline } = setUp({ _id: 'u1' }, [{ value: entries(3), savedAt }]);
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The signal comes while page 1 is still open, so no second request starts now. It has to be
    // remembered, because no other signal follows the failure.
    backOnline();
    await answer({ state: 'KO', msg: REMOTE_ERROR });
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await answer(ok(entries(1, 9)));
    expect([controller.tickets.map((entry) => entry._id), controller.savedText]).toEqual([['f9'], '']);
  });

  it('serves a page that fails after fresh ones from the kept pages from there on, each entry once', async () => {
    // The second kept item stands for page 2 onwards: `f2` to `f4`, saved a minute before the
    // first.
    const { controller, journal, requests, answer } = setUp({ _id: 'u1' }, [{ value: entries(2), savedAt }, { value: entries(3, 2), savedAt: savedAt - 60_000 }]);
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await answer(ok(entries(2)));
    await answer({ state: 'KO', msg: REMOTE_ERROR });
    // Page 1 brought `f1` and `f2` from the server, and the kept part adds `f2`, `f3` and `f4`;
    // the repeated `f2` is dropped by its id.
    expect(controller.tickets.map((entry) => entry._id)).toEqual(['f1', 'f2', 'f3', 'f4']);
    // The time shown is that of the kept part in use: 18:42 less 60,000 ms is 18:41. The page that
    // failed raises no alert, since kept rows fill its place.
    expect([controller.savedText, journal.some((line) => line.startsWith('alert'))]).toEqual(['Aggiornato alle 18:41', false]);
  });

  it('says so when the device keeps nothing', async () => {
    const { controller, requests, answer, device } = setUp();
    // Changed after `setUp`, which works because `ticketsKept` reads the flag at each call.
    device.keeps = false;
    controller.beforeEnter();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await answer(ok(entries(1)));
    // Set although the page itself loaded well: it tells of the device's storage, not of the
    // request.
    expect(controller.notKept).toBe(true);
  });
});
