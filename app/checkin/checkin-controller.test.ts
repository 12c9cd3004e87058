/*
 * Drives the real check-in controller through scans, outages, relaunches and undos, against a
 * server and a device store that live in memory. Codes are really signed, so the controller's own
 * signature check runs on them. Two notions of time are kept apart: fake timers move the server
 * wait, the sync interval and the answer's display, while `clock` moves only by hand and feeds the
 * controller's `now`. A relaunch is a second controller over the same store; a test that opens
 * several doors stops each with `beforeLeave`, or its interval would go on syncing.
 */
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { MemoryStorage } from '../platform/storage.ts';
import { Formatter, Translations } from '../translations/index.ts';
import type { AdmissionStore, LoadedEvent, QueuedScan, StoredEvent, StoredTicket } from './admission-store.ts';
import { CheckinController, REPEAT_WINDOW_MS, SERVER_WAIT_MS, SYNC_EVERY_MS } from './checkin-controller.ts';
import type { AdmissionRequest, DoorResult, ReceivedOutcome } from './checkin-services.ts';

/**
 * The event's key, as raw bytes: `openEvent` hands it to the door in base64url and `sign` uses it
 * directly, so both sides check against the same key.
 */
const KEY = createHmac('sha256', 'secret').update('LV1 event ev1').digest();
const sign = (text: string, key = KEY) => `${text}.${createHmac('sha256', key).update(text).digest('base64url')}`;
/**
 * For 'h1' the text is `LV1.ev1.o-h1.h1`, with the signature as a fifth part. Naming another event
 * changes the text only; the key stays that of ev1.
 */
const codeOf = (holder: string, event = 'ev1') => sign(`LV1.${event}.o-${holder}.${holder}`);

/** The device store in memory: what a relaunch would read back. */
class MemoryStore implements AdmissionStore {
  /**
   * Records are cloned on the way in and out, so a ticket the controller changes later does not
   * alter what was stored. Cloning also throws on a reactive proxy, which makes a controller that
   * saves one fail here.
   */
  events = new Map<string, StoredEvent>();
  tickets = new Map<string, StoredTicket>();
  queue: QueuedScan[] = [];
  async load(flyerId: string): Promise<LoadedEvent> {
    return {
      event: structuredClone(this.events.get(flyerId)),
      tickets: [...this.tickets.values()].filter((t) => t.flyer_id === flyerId).map((t) => structuredClone(t)),
      queue: this.queue.filter((q) => q.flyer_id === flyerId).map((q) => structuredClone(q)),
    };
  }
  async saveList(event: StoredEvent, tickets: StoredTicket[]) {
    // Only this event's tickets are replaced; a Map allows deleting entries while it is being
    // walked.
    for (const [key, t] of this.tickets) if (t.flyer_id === event.id) this.tickets.delete(key);
    for (const t of tickets) await this.saveTicket(t);
    await this.saveEvent(event);
  }
  async saveEvent(event: StoredEvent) {
    this.events.set(event.id, structuredClone(event));
  }
  async saveTicket(ticket: StoredTicket) {
    this.tickets.set(ticket._id, structuredClone(ticket));
  }
  async enqueue(scan: QueuedScan) {
    this.queue.push(structuredClone(scan));
  }
  async dequeue(ids: string[]) {
    this.queue = this.queue.filter((q) => !ids.includes(q.request._id));
  }
}

/**
 * A server of the event ev1 with holders h1..h3: it admits each holder once, first come first
 * served, and answers a request id sent again as the first time. `down` makes it unreachable.
 */
function doorServer() {
  const holders = ['h1', 'h2', 'h3'];
  // Keyed by holder, with the id of the request that admitted them: `undo` is given only that id
  // and searches for it.
  const admissions = new Map<string, { id: string; door: string; at: string }>();
  // Keyed by request id, so a queued scan sent twice gets its first answer back instead of
  // "already admitted" against itself.
  const answered = new Map<string, ReceivedOutcome>();
  // `down` and `slow` are switches a test flips at any moment; `received` and `undone` record only
  // what got through, so a call made while down leaves no trace in them.
  const state = { down: false, slow: false, received: [] as AdmissionRequest[], undone: [] as string[] };
  // The `unreachable` flag is what sends the controller to its own list and queue. A KO without it
  // counts as a refusal by the server: an alert, and nothing queued.
  const unreachable = { state: 'KO' as const, msg: '', unreachable: true };
  const counts = () => ({ admitted: admissions.size, sold: holders.length });
  const holderOf = (id: string) => ({ _id: id, name: `Name-${id}`, surname: 'Rossi', ticket: 'Platea' });
  const admitOne = (request: AdmissionRequest): ReceivedOutcome => {
    const kept = answered.get(request._id);
    if (kept) return kept;
    // A holder picked from the search comes by id; a scanned code carries the holder as its fourth
    // part, so `LV1.ev1.o-h1.h1.…` gives 'h1'.
    const id = request.attendee_id ?? request.code!.split('.')[3];
    const first = admissions.get(id);
    const outcome: ReceivedOutcome = first
      ? { _id: request._id, outcome: 'already', holder: holderOf(id), first: { _id: first.id, at: first.at, door: first.door } }
      : { _id: request._id, outcome: 'admitted', holder: holderOf(id) };
    // Written after the outcome is built, and only for the first request: later ones must keep
    // finding the original door and time.
    if (!first) admissions.set(id, { id: request._id, door: request.door, at: '2026-12-26T20:15:00.000Z' });
    answered.set(request._id, outcome);
    return outcome;
  };
  const services = {
    async openEvent(flyerId: string) {
      if (state.down) return unreachable;
      return { state: 'OK' as const, event: { _id: flyerId, title: 'Concerto', code_key: KEY.toString('base64url'), tickets: [{ _id: 't1', name: 'Platea' }], counts: counts(), clock: 1000 } };
    },
    async listPage() {
      if (state.down) return unreachable;
      const tickets = holders.map((h) => ({ _id: h, order_id: `o-${h}`, name: `Name-${h}`, surname: 'Rossi', ticket_id: 't1', admitted_at: admissions.get(h)?.at ?? null, door: admissions.get(h)?.door ?? null }));
      return { state: 'OK' as const, tickets, next: null };
    },
    async admit(_flyerId: string, requests: AdmissionRequest[]): Promise<DoorResult<{ results: ReceivedOutcome[]; counts: object }>> {
      // The wait comes before the `down` check and lasts 3000 ms against the controller's 1500, so
      // the door has given up by the time any answer arrives.
      if (state.slow) await new Promise((resolve) => setTimeout(resolve, SERVER_WAIT_MS * 2));
      if (state.down) return unreachable;
      state.received.push(...requests);
      return { state: 'OK', results: requests.map(admitOne), counts: counts() };
    },
    // Sends all current admissions whatever `since` was asked; the controller skips those whose
    // time it already holds. An undone admission just vanishes from this feed, never marked as
    // undone.
    async changes() {
      if (state.down) return unreachable;
      return { state: 'OK' as const, until: 2000, counts: counts(), admissions: [...admissions].map(([h, a]) => ({ _id: a.id, attendee_id: h, at: a.at, door: a.door, undone: false })) };
    },
    async undo(_flyerId: string, id: string) {
      if (state.down) return unreachable;
      state.undone.push(id);
      for (const [h, a] of admissions) if (a.id === id) admissions.delete(h);
      return { state: 'OK' as const, _id: id, undone: true, counts: counts() };
    },
  };
  /** Another door's admission, straight on the server. */
  const elsewhere = (holder: string, door: string) => admitOne({ _id: `other-${holder}`, attendee_id: holder, door, scanned_at: 0 });
  return { services, state, elsewhere, counts };
}

/**
 * What the controller reads as now. Advancing the fake timers leaves it still, so a test crosses
 * the repeat window only by adding to it.
 */
let clock = 0;
beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_766_000_000_000;
});
afterEach(() => vi.useRealTimers());

function setUp(store = new MemoryStore(), organiser = 'organiser') {
  const server = doorServer();
  const translations = new Translations();
  const alerts: string[] = [];
  const signals: string[] = [];
  // Shared by all the controllers `make` builds in one set-up, so a relaunched door never reuses
  // the id of a scan still in the queue.
  let ids = 0;
  const navigator = { go: vi.fn(async () => undefined), back: vi.fn(async () => undefined), canGoBack: false, clearHistory: vi.fn() };
  // Each call is a fresh screen over the same store and server. The reactive wrapper makes the
  // methods run through a proxy, so the controller's `markRaw` calls matter here.
  const make = () =>
    reactive(
      new CheckinController(
        {
          checkin: server.services,
          store,
          auth: { getLoggedUser: () => ({ _id: organiser }) },
          navigator,
          translations,
          formatter: new Formatter(translations),
          platform: {
            scanner: { start: async () => 'scanning' as const, stop: () => undefined, signal: (kind) => void signals.push(kind) },
            storage: new MemoryStorage(),
            dialogs: { alert: async (message: string) => void alerts.push(message) },
            log: { info: () => undefined, error: () => undefined },
          },
          now: () => clock,
          // The constructor takes the first id for the door's name: 'scan-1' loses its dash, is
          // cut to four characters and becomes 'SCAN'. The first scan is therefore 'scan-2'.
          newId: () => `scan-${++ids}`,
        },
        { id: 'ev1' },
      ),
    ) as CheckinController;
  const door = make();
  door.attachView({ video: () => ({}) as HTMLVideoElement });
  return { door, server, store, alerts, signals, translations, make, navigator };
}

/** Opens the door's screen and lets its first exchanges finish. */
async function opened(door: CheckinController) {
  // `afterEnter` returns no promise, hence the wait on `ready`. That can turn true from the
  // device's copy, before the server has answered; advancing by 0 lets the pending steps run on.
  door.afterEnter();
  await vi.waitFor(() => expect(door.ready).toBe(true));
  await vi.advanceTimersByTimeAsync(0);
}

/** Scans a code and lets time pass until the door has answered (the signature check is no timer). */
async function scan(door: CheckinController, code: string) {
  let answered = false;
  const done = door.scanned(code).finally(() => (answered = true));
  // Steps of 150 ms: enough of them pass the server wait when no answer comes, yet the loop ends
  // soon after the door answers. One long jump could also run the timer that clears the answer.
  while (!answered) await vi.advanceTimersByTimeAsync(SERVER_WAIT_MS / 10);
  await done;
}

describe('CheckinController at a door with the network', () => {
  it('admits once, ignores the same code held in view, and says "already admitted" with time and door after the window', async () => {
    const { door, server, signals, translations } = setUp();
    await opened(door);
    await scan(door, codeOf('h1'));
    expect(door.answer).toEqual({ signal: 'admitted', title: translations.instant('checkin_admitted'), lines: ['Name-h1 Rossi', 'Platea'] });
    expect(door.counts).toEqual({ admitted: 1, sold: 3 });
    // At 3999 ms the code is still the same scan. An ignored scan does not restart the window, so
    // one more millisecond makes 4000, no longer below the limit, and the code is asked again.
    clock += REPEAT_WINDOW_MS - 1;
    await scan(door, codeOf('h1'));
    expect(server.state.received).toHaveLength(1);
    clock += 1;
    await scan(door, codeOf('h1'));
    expect(door.answer?.signal).toBe('already');
    // The hour is matched by shape because it is formatted in the time zone of the machine running
    // the test.
    expect(door.answer?.lines[1]).toMatch(new RegExp(`^${translations.instant('checkin_first_admission')} \\d\\d:\\d\\d · ${translations.instant('checkin_door')} ${door.door}$`));
    expect(signals).toEqual(['admitted', 'already']);
    // The repeated scan was answered on screen but not remembered: with the server reachable, only
    // admissions enter the history.
    expect(door.recent.map((r) => [r.name, r.outcome])).toEqual([['Name-h1 Rossi', 'admitted']]);
  });

  // The forged code has the right text under another key. The last one names ev2, and the
  // controller compares the event before it looks at the signature's verdict, so the reason given
  // is the other event.
  it.each([
    ['a forged code', sign('LV1.ev1.o-h1.h1', Buffer.from('other key')), 'checkin_reason_forged'],
    ['a damaged code', 'LV1.ev1.garbled', 'checkin_reason_malformed'],
    ['a ticket of another event', codeOf('h1', 'ev2'), 'checkin_reason_other_event'],
  ] as const)('refuses %s on the device, asking the server nothing', async (_case, code, reason) => {
    const { door, server, translations } = setUp();
    await opened(door);
    await scan(door, code);
    expect(door.answer).toMatchObject({ signal: 'refused', lines: [translations.instant(reason)] });
    expect(server.state.received).toEqual([]);
  });

  it('undoes its last admission on the server', async () => {
    const { door, server } = setUp();
    await opened(door);
    await scan(door, codeOf('h2'));
    // Read before the undo, which drops the entry from the history. It is the request's id, the
    // one the server filed the admission under.
    const last = door.recent[0]._id;
    await door.undoLast();
    expect(server.state.undone).toEqual([last]);
    expect([door.counts.admitted, door.recent]).toEqual([0, []]);
  });
});

it('steps back, or after a reload (nothing behind) goes to My events', async () => {
  const { door, navigator } = setUp();
  door.goBack();
  // The history is cleared only after the navigation's promise resolves, so the call has to be
  // waited for.
  await vi.waitFor(() => expect(navigator.clearHistory).toHaveBeenCalled());
  expect([navigator.go.mock.calls, navigator.back.mock.calls.length]).toEqual([[['main.myevents']], 0]);
  navigator.canGoBack = true;
  door.goBack();
  expect(navigator.back).toHaveBeenCalledTimes(1);
});

describe('CheckinController without the network', () => {
  it('admits from its own list and queues the scan; the queue outlives the screen and is sent when the server is back', async () => {
    const { door, server, store, make } = setUp();
    await opened(door);
    // Cut only after opening, so the door already holds the list it will decide from.
    server.state.down = true;
    await scan(door, codeOf('h1'));
    await scan(door, codeOf('h2'));
    expect([door.answer?.signal, door.pending, door.counts.admitted, door.online]).toEqual(['admitted', 2, 2, false]);
    // Past the repeat window, so the second 'h1' is judged by the door's list and not skipped as
    // the same scan; being already admitted there, it adds nothing to the queue.
    clock += REPEAT_WINDOW_MS;
    await scan(door, codeOf('h1'));
    expect(door.answer?.signal).toBe('already');
    expect(store.queue.map((q) => q.holder)).toEqual(['h1', 'h2']);
    const queued = store.queue.map((q) => q.request._id);

    // a relaunch: a new screen over the same device store, the server reachable again
    door.beforeLeave();
    server.state.down = false;
    const again = make();
    again.attachView({ video: () => ({}) as HTMLVideoElement });
    await opened(again);
    await vi.waitFor(() => expect(store.queue).toEqual([]));
    expect(server.counts()).toEqual({ admitted: 2, sold: 3 });
    // The ids are those given at the scans, in the same order and once each: nothing was sent
    // while the server was down, and nothing twice after.
    expect(server.state.received.map((r) => r._id)).toEqual(queued);
    expect([again.pending, again.online]).toEqual([0, true]);
    again.beforeLeave();
  });

  it('shows in its history as "already admitted" a queued scan that another door had sent first', async () => {
    const { door, server } = setUp();
    await opened(door);
    server.state.down = true;
    await scan(door, codeOf('h3'));
    // Goes straight to the server's records, so door B gets in first even though this door still
    // sees the server as down.
    server.elsewhere('h3', 'B');
    server.state.down = false;
    // One interval runs a sync, which sends the queue; the answer turns the history entry from
    // admitted to already.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    await vi.waitFor(() => expect(door.pending).toBe(0));
    expect(door.recent.map((r) => [r.outcome, r.queued])).toEqual([['already', false]]);
    // The server's count replaces the door's own: both had counted h3 once, and adding them would
    // give 2.
    expect(door.counts.admitted).toBe(1);
    door.beforeLeave();
  });

  it("answers from its list when the server is too slow, and knows other doors' admissions from the feed", async () => {
    const { door, server } = setUp();
    await opened(door);
    server.elsewhere('h2', 'B');
    // One sync reads the feed, which marks h2 as admitted at door B in this door's list.
    await vi.advanceTimersByTimeAsync(SYNC_EVERY_MS);
    // Slow makes the door's own wait run out first; down keeps the late request from admitting
    // anyone, and the later scan from leaving the queue before it is undone.
    server.state.slow = true;
    server.state.down = true;
    await scan(door, codeOf('h2'));
    expect(door.answer).toMatchObject({ signal: 'already', lines: ['Name-h2 Rossi', expect.stringContaining('B')] });
    await scan(door, codeOf('h1'));
    expect([door.answer?.signal, door.pending]).toEqual(['admitted', 1]);
    // undone while still queued: it leaves the queue and never reaches the server
    await door.undoLast();
    // The count was 1 for h2, rose to 2 with h1 and falls back to 1: door B's admission is
    // untouched.
    expect([door.pending, door.counts.admitted]).toEqual([0, 1]);
    door.beforeLeave();
  });

  it('opens on the list kept on the device for its organiser, and tells when there is none', async () => {
    const store = new MemoryStore();
    const first = setUp(store);
    await opened(first.door);
    first.door.beforeLeave();
    const offline = setUp(store);
    // This set-up has a server of its own, down before the screen opens, so the title and the
    // count of 3 can only come from the shared store.
    offline.server.state.down = true;
    await opened(offline.door);
    expect([offline.door.title, offline.door.counts.sold, offline.alerts]).toEqual(['Concerto', 3, []]);
    offline.door.query = 'name-h3';
    expect(offline.door.matches.map((t) => t._id)).toEqual(['h3']);
    offline.door.beforeLeave();

    // another organiser on the same device finds no list to read
    const stranger = setUp(store, 'someone else');
    stranger.server.state.down = true;
    // Not through `opened`, which waits for `ready`: with the kept list belonging to another
    // organiser and no server, it stays false.
    stranger.door.afterEnter();
    await vi.waitFor(() => expect(stranger.alerts).toEqual([stranger.translations.instant('checkin_list_error')]));
    expect([stranger.door.ready, stranger.door.title]).toEqual([false, '']);
    stranger.door.beforeLeave();

    const empty = setUp();
    // With no store passed, `setUp` makes a new one, so there is no earlier list to fall back on.
    empty.server.state.down = true;
    empty.door.afterEnter();
    await vi.waitFor(() => expect(empty.alerts).toEqual([empty.translations.instant('checkin_list_error')]));
    empty.door.beforeLeave();
  });
});
