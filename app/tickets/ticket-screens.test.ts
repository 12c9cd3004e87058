/*
 * Runs the list and detail controllers through their enter and leave hooks on fake dependencies,
 * and checks both what a screen shows and what it asks for. `world` builds the fakes and hands
 * back the state behind them, so a test arranges the device, the user or the history, calls
 * `show`, then reads the controller and the journal. Code requests, navigation and alerts share
 * that one journal in call order, so comparing the whole array also shows that nothing else
 * happened. Parameters are passed as an object the test may change between two entries, as when a
 * cached screen is shown again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { REMOTE_ERROR } from '../api/service-result.ts';
import type { LoggedUser } from '../api/session.ts';
import type { TicketType } from '../events/records.ts';
import type { Params } from '../routes/screen.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { otherTables } from '../translations/testing.ts';
import type { Attendee, OrderEntry } from './records.ts';
import type { ShownTicket, Stored } from './ticket-store.ts';
import type { CodeFailure } from './tickets-service.ts';
import { TicketDetailController } from './ticket-detail-controller.ts';
import { TicketListController } from './ticket-list-controller.ts';
import type { TicketScreenDeps } from './ticket-screen-controller.ts';

/**
 * Ids and names count from 0: `holders(3)[2]` is `a2`, Nome2 Cognome2.
 */
const holders = (n: number): Attendee[] => Array.from({ length: n }, (_, k) => ({ _id: `a${k}`, name: `Nome${k}`, surname: `Cognome${k}` }));

/**
 * Pass null, not undefined, for an order without a ticket type: undefined would bring in the
 * default `t1`. The null then becomes undefined in the order. The second order has an id alone, so
 * text or holders taken from it instead of the first would show up as wrong.
 */
function entry(attendees: Attendee[], ticket: TicketType | null = { _id: 't1' }): OrderEntry {
  return {
    _id: 'f1',
    flyer: { title: 'Jazz al Castello', start_date: '2026-12-05T20:00:00.000Z', end_date: '2026-12-06T22:30:00.000Z', location: { front_name: 'Castel Sant’Elmo' } },
    orders: [{ _id: 'o1', date: '2026-11-20T10:00:00.000Z', pay_date: '2026-11-20T20:30:00.000Z', ticket: ticket ?? undefined, attendees_data: attendees }, { _id: 'o2' }],
  };
}

/**
 * Answers in `qrAnswers` are used up one per request, in order. Once they run out, a request
 * succeeds with a data URL ending in the holder's id. So `world([fails])` gives one failure and
 * then, for `a0`, `data:image/png;base64,a0`.
 */
function world(qrAnswers: (() => Promise<{ state: 'OK'; qrcode64: string }>)[] = []) {
  const journal: string[] = [];
  const translations = new Translations(otherTables);
  // Wrapped in an object because `getLoggedUser` reads it at call time; a test can sign the user
  // out after the dependencies are built.
  const signedIn = { user: { _id: 'u1' } as LoggedUser | undefined };
  /** What the device keeps: entries by id, codes by order and holder, the ticket shown last. */
  const device = { entries: new Map<string, OrderEntry>(), codes: new Map<string, Stored<string>>(), shown: undefined as ShownTicket | undefined, keeps: true };
  const online = new Set<() => void>();
  const history = { canGoBack: true };
  /** The screen's wake lock, held and let go. */
  const screen: string[] = [];
  const deps: TicketScreenDeps = {
    events: {
      getQRCode64: vi.fn(async (order: string, attendee: string) => {
        // Written before the answer is awaited, so a request that fails or never ends is in the
        // journal too.
        journal.push(`qr ${order} ${attendee}`);
        return (qrAnswers.shift() ?? (async () => ({ state: 'OK' as const, qrcode64: `data:image/png;base64,${attendee}` })))();
      }),
      // The key is order and holder with a space between, so tests must store under `o1 a0`.
      // Reading a kept code or entry leaves no trace in the journal; only the server request does.
      getStoredQRCode: async (order: string, attendee: string) => device.codes.get(`${order} ${attendee}`),
      findTicketEntry: async (id: string) => device.entries.get(id),
      // Writes the slot that `lastShownTicket` reads, so showing a ticket in a test can change
      // what a later controller on the same `world` finds.
      rememberShownTicket: async (shown: ShownTicket) => void (device.shown = shown),
      lastShownTicket: async () => device.shown,
      ticketsKept: () => device.keeps,
    },
    auth: { getLoggedUser: () => signedIn.user },
    navigator: {
      go: vi.fn(async (state: string) => void journal.push(`go ${state}`)),
      back: async () => void journal.push('back'),
      clearHistory: () => void journal.push('history cleared'),
      // A getter, so that setting `history.canGoBack` later in a test reaches a controller that
      // already holds the navigator.
      get canGoBack() {
        return history.canGoBack;
      },
    },
    translations,
    formatter: new Formatter(translations),
    platform: {
      dialogs: { alert: async (message: string) => void journal.push(`alert ${message}`) },
      network: {
        // Returns the function that unsubscribes, as the controllers need it on leaving;
        // `online.size` then tells whether a listener was left behind.
        onOnline(listener: () => void) {
          online.add(listener);
          return () => online.delete(listener);
        },
      },
      wakeLock: {
        hold() {
          screen.push('kept on');
          return () => screen.push('free');
        },
      },
    },
  };
  const backOnline = () => online.forEach((listener) => listener());
  return { deps, journal, translations, signedIn, device, backOnline, history, online, screen };
}

/**
 * Follows the order of a real entry: `beforeEnter` first, then `afterEnter`. The zero timer fires
 * only after the promise callbacks already queued have run, so a code answered at once has reached
 * the controller by the time this returns.
 */
async function show(controller: TicketListController | TicketDetailController) {
  controller.beforeEnter();
  await controller.afterEnter();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Status 0 stands for no answer from the server, any other for an answer that refused. The tests
 * of kept codes turn on that difference.
 */
const failure = (status: number): CodeFailure => ({ state: 'KO', msg: REMOTE_ERROR, status });

describe('TicketListController', () => {
  // The number of holders decides the screen: with none or one the ticket itself shows, with three
  // the list of holders does. A code is asked only for exactly one, and in the first row that
  // holds even though the order has no ticket type, unlike on the detail screen.
  it.each([
    ['one holder, even without a ticket type', holders(1), null, ['qr o1 a0'], true, 'Nome0 Cognome0'],
    ['no holder', [], { _id: 't1' }, [], true, ''],
    ['three holders', holders(3), { _id: 't1' }, [], false, 'Nome0 Cognome0'],
  ])('with %s', async (_case, attendees, ticket, requests, showsTicket, holder) => {
    const { deps, journal } = world();
    // Methods called on the Vue proxy run with the proxy as `this`, as they do when a component
    // holds the controller.
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(attendees, ticket) })) as TicketListController;
    await show(list);
    expect(journal).toEqual(requests);
    expect([list.showsTicket, list.holderName(list.holder), list.attendees.length]).toEqual([showsTicket, holder, attendees.length]);
    // The number of expected requests doubles as the sign that a code should be there; without a
    // request it must be the empty string.
    expect(list.qrCodeData).toBe(requests.length ? 'data:image/png;base64,a0' : '');
  });

  it('shown again for another entry, shows that one and not the previous code', async () => {
    const { deps, journal } = world();
    const params: Params = { selectedTicket: entry(holders(1)) };
    const list = reactive(new TicketListController(deps, params)) as TicketListController;
    await show(list);
    // Changed in the same object the controller was built with, so `beforeEnter` has to read the
    // parameters afresh and not keep those of the first entry.
    params.selectedTicket = entry(holders(3));
    list.beforeEnter();
    // Read before `afterEnter`, since the old code must already be gone when the screen comes into
    // view.
    expect([list.showsTicket, list.attendees.length, list.qrCodeData]).toEqual([false, 3, '']);
    list.afterEnter();
    expect(journal).toEqual(['qr o1 a0']);
  });

  it("opens each holder's own ticket with the entry, its first order and the holder", async () => {
    const { deps } = world();
    const selected = entry(holders(3));
    const list = new TicketListController(deps, { selectedTicket: selected });
    list.beforeEnter();
    list.openAttendee(list.attendees[2]);
    // The id travels next to the objects because it is what survives a reload; the detail screen
    // can then look the entry up on the device.
    expect(deps.navigator.go).toHaveBeenCalledWith('main.tickets.list.detail', {
      id: 'f1',
      selectedTicket: selected,
      selectedOrder: selected.orders![0],
      selectedAttendees: selected.orders![0].attendees_data![2],
    });
  });

  it('goes to the event list with nobody signed in', async () => {
    const { deps, journal, signedIn } = world();
    signedIn.user = undefined;
    // The selected entry is complete, so only the missing user can explain the redirect, and the
    // journal shows that no code was asked.
    await show(new TicketListController(deps, { selectedTicket: entry(holders(1)) }));
    expect(journal).toEqual(['go main.events']);
  });

  it('alerts the default text after the colon when the code cannot be had, and keeps the ticket', async () => {
    // The rejection carries no status here, and is still treated as a failure to report.
    const { deps, journal, translations } = world([() => Promise.reject({ state: 'KO', msg: REMOTE_ERROR })]);
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(holders(1)) })) as TicketListController;
    await show(list);
    expect(journal).toEqual(['qr o1 a0', `alert ${translations.instant('my_tickets_qrcode_error')}: ${REMOTE_ERROR}`]);
    expect([list.qrCodeData, list.orderText]).toEqual(['', `${translations.instant('my_tickets_order_num')} o1`]);
  });
});

describe('TicketDetailController', () => {
  it('asks the code of the given order and holder only when the order names its ticket type', async () => {
    const { deps, journal } = world();
    const withTicket = entry(holders(3));
    // The middle holder of three, so that taking the first one by mistake would ask for `a0` and
    // fail.
    const params: Params = { selectedTicket: withTicket, selectedOrder: withTicket.orders![0], selectedAttendees: holders(3)[1] };
    const detail = reactive(new TicketDetailController(deps, params)) as TicketDetailController;
    await show(detail);
    expect([journal, detail.qrCodeData, detail.holderName(detail.holder)]).toEqual([['qr o1 a1'], 'data:image/png;base64,a1', 'Nome1 Cognome1']);

    const withoutTicket = entry(holders(3), null);
    // The second showing uses an order without a ticket type. The journal is not emptied in
    // between, so its single `qr o1 a1` is the first showing's request, and the empty code shows
    // that the earlier picture was cleared.
    Object.assign(params, { selectedTicket: withoutTicket, selectedOrder: withoutTicket.orders![0] });
    await show(detail);
    expect([journal, detail.qrCodeData]).toEqual([['qr o1 a1'], '']);
  });

  it("never shows a code that arrives late for the holder shown before", async () => {
    // Assigned inside the promise below when the first request is made, hence the `!`. It may be
    // called only after the first `show`.
    let late!: (value: { state: 'OK'; qrcode64: string }) => void;
    // Only the first request is held open. The second finds the array empty and gets the default
    // answer for `a2` at once.
    const { deps } = world([() => new Promise((resolve) => (late = resolve))]);
    const selected = entry(holders(3));
    const params: Params = { selectedTicket: selected, selectedOrder: selected.orders![0], selectedAttendees: holders(3)[0] };
    const detail = reactive(new TicketDetailController(deps, params)) as TicketDetailController;
    // Returns although the code is still pending, so `afterEnter` must not wait for it; if it did,
    // the test would time out here.
    await show(detail);
    params.selectedAttendees = holders(3)[2];
    await show(detail);
    // By now `a2` is on screen. The answer for `a0` comes last and must be dropped, or one
    // holder's code would stand under another's name.
    late({ state: 'OK', qrcode64: 'data:image/png;base64,a0' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(detail.qrCodeData).toBe('data:image/png;base64,a2');
  });

  it('goes to the event list when nobody is signed in', async () => {
    const { deps, journal, signedIn } = world();
    signedIn.user = undefined;
    await show(new TicketDetailController(deps, {}));
    expect(journal).toEqual(['go main.events']);
  });
});

describe('the ticket screens after a reload', () => {
  // The tree's defaults for the parameters that no reload brings back.
  const reloaded = (id?: string): Params => ({ id: id ?? '', selectedTicket: {}, selectedOrder: {}, selectedAttendees: {} });

  it('the ticket list shows the entry shown last, from the device, and never an empty card meanwhile', async () => {
    const { deps, journal, device } = world();
    device.entries.set('f1', entry(holders(1)));
    device.shown = { entryId: 'f1' };
    const list = reactive(new TicketListController(deps, reloaded())) as TicketListController;
    // Called on its own instead of through `show`, because `ready` must be caught at false before
    // the entry is read from the device.
    list.beforeEnter();
    expect(list.ready).toBe(false);
    await list.afterEnter();
    await vi.waitFor(() => expect(list.qrCodeData).toBe('data:image/png;base64,a0'));
    expect([list.ready, list.holderName(list.holder), journal]).toEqual([true, 'Nome0 Cognome0', ['qr o1 a0']]);
  });

  it('the list with nothing shown before, and a ticket the device does not hold, lead to My tickets with a clear message', async () => {
    const { deps, journal, translations } = world();
    // The list fails for want of a ticket shown last, the detail because `f7` is not among the
    // device's entries. Both must end the same way.
    for (const screen of [new TicketListController(deps, reloaded()), new TicketDetailController(deps, reloaded('f7'))]) {
      journal.length = 0;
      await show(screen);
      // The order counts: navigation first, then the history is cleared so that back does not
      // return to the empty screen, and the message comes last.
      expect([screen.ready, journal]).toEqual([false, ['go main.tickets', 'history cleared', `alert ${translations.label('ticket_not_stored')}`]]);
    }
  });

  it("the ticket detail shows the holder shown last, its entry's only one, or else the entry's list of holders", async () => {
    const { deps, journal, device } = world();
    const three = entry(holders(3));
    device.entries.set('f1', three);
    device.shown = { entryId: 'f1', orderId: 'o1', attendeeId: 'a2' };
    const detail = reactive(new TicketDetailController(deps, reloaded('f1'))) as TicketDetailController;
    await show(detail);
    expect([detail.holderName(detail.holder), detail.orderText, detail.qrCodeData]).toEqual(['Nome2 Cognome2', 'Ordine n. o1', 'data:image/png;base64,a2']);

    // The ticket shown last now belongs to entry `f9`. Its holder `a2` also exists in `f1` but
    // must not be used there, and with three holders left to choose from the screen gives way to
    // the list.
    device.shown = { entryId: 'f9', attendeeId: 'a2' };
    journal.length = 0;
    await show(new TicketDetailController(deps, reloaded('f1')));
    expect(journal).toEqual(['go main.tickets.list', 'history cleared']);
    expect(deps.navigator.go).toHaveBeenLastCalledWith('main.tickets.list', { id: 'f1', selectedTicket: three });
  });

  it('the back arrow steps back, or with nothing behind leads to the screen above alone', async () => {
    const { deps, journal, history, device } = world();
    device.entries.set('f1', entry(holders(1)));
    const detail = new TicketDetailController(deps, reloaded('f1'));
    await show(detail);
    detail.goBack();
    // With nothing behind, the detail leads to its entry's list and the list leads to My tickets.
    history.canGoBack = false;
    journal.length = 0;
    detail.goBack();
    // `goBack` is not awaited, and the history is cleared only after the navigation, so both steps
    // are waited for.
    await vi.waitFor(() => expect(journal).toEqual(['go main.tickets.list', 'history cleared']));
    journal.length = 0;
    new TicketListController(deps, {}).goBack();
    await vi.waitFor(() => expect(journal).toEqual(['go main.tickets', 'history cleared']));
  });
});

describe('the QR code kept on the device', () => {
  // Months count from 0, so 11 is December. The date is built in local time, which makes the
  // expected 18:42 hold in whatever zone the tests run.
  const savedAt = new Date(2026, 11, 20, 18, 42).getTime();

  it('shows at once and stays, with when it was kept and no alert, while the server cannot be reached; back online it is asked again', async () => {
    // One failure with status 0, then the default answer. The first request leaves the kept code
    // on screen with its time; `backOnline` causes the second, which brings the fresh code and
    // removes the time.
    const { deps, journal, device, backOnline } = world([() => Promise.reject(failure(0))]);
    device.codes.set('o1 a0', { value: 'data:image/png;base64,kept', savedAt });
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(holders(1)) })) as TicketListController;
    await show(list);
    expect([list.qrCodeData, list.savedText, journal]).toEqual(['data:image/png;base64,kept', 'Aggiornato alle 18:42', ['qr o1 a0']]);
    backOnline();
    await vi.waitFor(() => expect(list.qrCodeData).toBe('data:image/png;base64,a0'));
    expect(list.savedText).toBe('');
  });

  it('goes, with the alert, when the server refuses the ticket', async () => {
    // Status 404 means the server did answer. The same kept code that survives a status of 0 must
    // now disappear, since the ticket may no longer be valid.
    const { deps, journal, device, translations } = world([() => Promise.reject(failure(404))]);
    device.codes.set('o1 a0', { value: 'data:image/png;base64,kept', savedAt });
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(holders(1)) })) as TicketListController;
    await show(list);
    expect([list.qrCodeData, list.savedText, journal.at(-1)]).toEqual(['', '', `alert ${translations.instant('my_tickets_qrcode_error')}: ${REMOTE_ERROR}`]);
  });

  it('says so when the device keeps nothing', async () => {
    const { deps, device } = world();
    device.keeps = false;
    const list = reactive(new TicketListController(deps, { selectedTicket: entry(holders(1)) })) as TicketListController;
    await show(list);
    expect(list.notKept).toBe(true);
  });
});

describe('the screen at the door', () => {
  it('stays on while a ticket shows, and is let go when the screen is left; a list of holders keeps nothing on', async () => {
    const { deps, screen, online } = world();
    const list = new TicketListController(deps, { selectedTicket: entry(holders(1)) });
    await show(list);
    expect(screen).toEqual(['kept on']);
    // Leaving has to undo both things the entry set up: the wake lock and the listener for coming
    // back online.
    list.beforeLeave();
    expect([screen, online.size]).toEqual([['kept on', 'free'], 0]);
    // Three holders show a list with no code to scan, so no second `kept on` is added.
    await show(new TicketListController(deps, { selectedTicket: entry(holders(3)) }));
    expect(screen).toEqual(['kept on', 'free']);
  });
});

describe('the ticket view in Europe/Rome', () => {
  const previous = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Rome';
    // Checks that the new zone has taken effect: `getTimezoneOffset` counts minutes behind UTC, so
    // Rome's summer time, two hours ahead, gives -120.
    expect(new Date('2026-07-01T12:00:00Z').getTimezoneOffset()).toBe(-120);
  });
  afterAll(() => {
    // Values in `process.env` are strings, so assigning undefined would leave the text `undefined`
    // as the zone; an unset variable has to be deleted.
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });

  // The rows at 22:05 UTC on 14 July fall at 00:05 on the 15th in Rome, so the date must move
  // along with the hour. English uses the twelve-hour clock, where that moment reads 12:05 AM.
  it.each([
    ['it', '2026-07-15T19:30:00Z', 'Eseguito il 15/07/2026 ore 21:30'],
    ['it', '2026-07-14T22:05:00Z', 'Eseguito il 15/07/2026 ore 00:05'],
    ['es', '2026-07-15T19:30:00Z', 'Realizado el 15/07/2026 a las 21:30'],
    ['fr', '2026-07-15T07:30:00Z', 'Effectuée le 15/07/2026 à 09:30'],
    ['en', '2026-07-15T19:30:00Z', 'Backed on the day 15/07/2026 at 9:30 PM'],
    ['en', '2026-07-14T22:05:00Z', 'Backed on the day 15/07/2026 at 12:05 AM'],
  ])('shows a payment in %s at %s on the language\'s clock', (lang, pay_date, shown) => {
    const { deps, translations } = world();
    // Set before `beforeEnter`, so the texts are asked for in the row's language.
    translations.use(lang);
    const selected = entry(holders(1));
    selected.orders![0].pay_date = pay_date;
    const list = new TicketListController(deps, { selectedTicket: selected });
    list.beforeEnter();
    // Intl may write a narrow no-break space before the marker
    expect(list.payText.replace(/\s/g, ' ')).toBe(shown);
  });

  it('dates the event from start to end in the medium form', () => {
    const { deps, translations } = world();
    const list = new TicketListController(deps, { selectedTicket: entry(holders(1)) });
    list.beforeEnter();
    // The end, 22:30 UTC on 6 December, is 23:30 in Rome's winter time and so still the 6th.
    expect(list.datesText).toBe(`${translations.instant('my_tickets_from')} 5 dic 2026 ${translations.instant('my_tickets_to')} 6 dic 2026`);
  });
});
