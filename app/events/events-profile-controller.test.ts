/*
 * Drives an EventsProfileController through showings, page loads and failures, with fake timers
 * standing in for real waiting. The setup replaces the services by fakes: each list request stays
 * open until the test answers it, so replies can be held back or given out of order, while overlay
 * calls and alerts go into one journal that keeps their order. A test first shows the controller,
 * which sends a request once its delay has passed, then answers and reads the state. The cases
 * cover paging and its end, the private notice, starting over at each showing, and a change of
 * organiser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { ServiceResult } from '../api/service-result.ts';
import { Formatter, Translations } from '../translations/index.ts';
import type { FlyersPage } from './catalogue-service.ts';
import { EventsProfileController } from './events-profile-controller.ts';
import type { Flyer, UserEventsFilter } from './records.ts';

type Reply = ServiceResult<FlyersPage & { is_private: boolean }>;

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; this is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** `n` events from id `first`, two a day from 10 December. */
function events(n: number, first = 1): Flyer[] {
  // The day depends on the id alone, so pages made by separate calls continue one another: e1
  // falls on the 10th, e2 and e3 on the 11th, e24 on the 22nd. Ids above 43 would pass the 31st
  // and give invalid dates.
  return Array.from({ length: n }, (_, i) => ({
    _id: `e${first + i}`,
    title: `Evento ${first + i}`,
    start_date: `2026-12-${String(10 + Math.floor((first + i) / 2)).padStart(2, '0')}T20:00:00.000Z`,
    style: { background_image: `poster ${first + i}.jpg` },
    location: { lat: 45.4, lng: 9.2 },
  }));
}

const ok = (flyers: Flyer[], isPrivate = false): Reply => ({ state: 'OK', flyers, pagination: {}, is_private: isPrivate });
const aurora = { _id: 'org-1', anagraphics: { name: 'Aurora Live' } };

function setUp() {
  // Requests stay in the order they were sent, each with its own open answer, so a test can settle
  // an older one after a newer one.
  const requests: { filter: UserEventsFilter; answer: ReturnType<typeof deferred<Reply>> }[] = [];
  const journal: string[] = [];
  const details: ServiceResult<{ details: Flyer }>[] = [];
  const loaded: string[] = [];
  // The controller receives this same object, so a test changes the organiser between showings by
  // writing to it.
  const params: Record<string, unknown> = { id: 'ev-9', userProfile: aurora };
  const translations = new Translations();
  const navigator = { go: vi.fn(async () => undefined) };
  const port = { loadEnded: vi.fn() };
  // Tests act through the reactive proxy, so the controller's own writes to its fields pass
  // through Vue's tracking too.
  const controller = reactive(
    new EventsProfileController(
      {
        events: {
          getUserEvents(filter: UserEventsFilter) {
            const answer = deferred<Reply>();
            requests.push({ filter, answer });
            return answer.promise;
          },
          getTickedDecoded: () => 'FREE',
          async getFlyerDetails(id: string) {
            loaded.push(id);
            // Replies are used up in the order queued; with none left, loading the event fails.
            return details.shift() ?? { state: 'KO', msg: 'no reply set' };
          },
        },
        navigator,
        translations,
        formatter: new Formatter(translations),
        platform: {
          dialogs: { alert: async (...args: unknown[]) => void journal.push(`alert ${args.join(' | ')}`) },
          loading: { show: async () => void journal.push('overlay'), hide: async () => void journal.push('overlay hidden') },
        },
      },
      params,
    ),
  ) as EventsProfileController;
  controller.attachView(port);
  // Without an index the latest request is answered. Advancing by 0 ms lets the controller's
  // awaited steps run before the test goes on.
  async function answer(reply: Reply, index = requests.length - 1) {
    requests[index].answer.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
  }
  // Must be given time to reach the 50 ms at which the first page is requested; a shorter advance
  // would leave `requests` without the new entry.
  async function show() {
    controller.beforeEnter();
    await vi.advanceTimersByTimeAsync(50);
  }
  return { controller, requests, journal, params, navigator, port, answer, show, details, loaded };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventsProfileController', () => {
  it('asks for the first page of twelve 50 ms after each showing begins, behind the overlay', async () => {
    const t = setUp();
    t.controller.beforeEnter();
    await vi.advanceTimersByTimeAsync(49);
    expect(t.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.requests.map((r) => r.filter)).toEqual([{ id: 'org-1', page: 1, count: 12 }]);
    expect(t.controller.isLoading).toBe(true);
    expect(t.controller.title).toBe('Eventi di  Aurora Live');
    await t.answer(ok(events(3)));
    expect(t.journal).toEqual(['overlay', 'overlay hidden']);
    expect(t.port.loadEnded).toHaveBeenCalledTimes(1);
    // The divider marks the first row of a day: e1 opens the 10th, e2 the 11th, and e3 shares e2's
    // day. The space in each image name comes out as %20.
    expect(t.controller.flyers.map((f) => [f._id, f.hasDivider, f.style?.background_image])).toEqual([
      ['e1', true, 'poster%201.jpg'],
      ['e2', true, 'poster%202.jpg'],
      ['e3', false, 'poster%203.jpg'],
    ]);
    expect(t.controller.existsMoreEvents).toBe(false);
  });

  it('an organiser with exactly twelve events: the second, empty page ends the list without an alert', async () => {
    const t = setUp();
    await t.show();
    await t.answer(ok(events(12)));
    // A full page of twelve can't tell whether more follow, so the end shows only with the next
    // reply.
    expect(t.controller.existsMoreEvents).toBe(true);
    t.controller.loadMoreEvents();
    t.controller.loadMoreEvents(); // one load at a time
    expect(t.requests.map((r) => r.filter.page)).toEqual([1, 2]);
    await t.answer(ok([]));
    expect(t.controller.existsMoreEvents).toBe(false);
    expect(t.controller.flyers).toHaveLength(12);
    expect(t.journal.filter((line) => line.startsWith('alert'))).toEqual([]);
    expect(t.controller.showsPrivateWall).toBe(false);
  });

  it.each([
    ['a private wall', ok([], true)],
    ['an organiser without public events', ok([])],
  ])('%s shows the notice once the load has ended, not before', async (_case, reply) => {
    const t = setUp();
    await t.show();
    // The list is already empty here, so emptiness alone must not bring up the notice.
    expect(t.controller.showsPrivateWall).toBe(false);
    await t.answer(reply);
    expect(t.controller.showsPrivateWall).toBe(true);
  });

  it('every showing starts over at page 1 and replaces the list, with no event twice', async () => {
    const t = setUp();
    await t.show();
    await t.answer(ok(events(12)));
    t.controller.loadMoreEvents();
    await t.answer(ok(events(12, 13)));
    t.controller.loadMoreEvents();
    t.controller.beforeLeave();
    // Left while page 3 was on its way; shown again before it arrives.
    await t.show();
    expect(t.requests.map((r) => r.filter.page)).toEqual([1, 2, 3, 1]);
    // Index 2 is the page 3 request sent before leaving. Its late reply must not be appended, so
    // the count stays at 24 until the new page 1 replaces the list.
    await t.answer(ok(events(12, 25)), 2);
    expect(t.controller.flyers).toHaveLength(24);
    await t.answer(ok(events(12)));
    expect(t.controller.flyers.map((f) => f._id)).toEqual(events(12).map((f) => f._id));
    t.controller.loadMoreEvents();
    // The page repeats e12 and then brings e13 to e23: twelve rows, of which eleven are new,
    // making 23 in all.
    await t.answer(ok([...events(1, 12), ...events(11, 13)])); // the server's list moved by one
    expect(t.controller.flyers.map((f) => f._id)).toEqual(events(23).map((f) => f._id));
  });

  it("shows the organiser of the latest parameters, never under the previous one's events", async () => {
    const t = setUp();
    await t.show();
    await t.answer(ok(events(1)));
    t.params.userProfile = { _id: 'org-2', anagraphics: { name: 'TechBridge' } };
    await t.show();
    expect(t.requests.at(-1)!.filter).toEqual({ id: 'org-2', page: 1, count: 12 });
    expect(t.controller.title).toBe('Eventi di  TechBridge');
    // The earlier organiser's row is gone before the new reply arrives, so the new title never
    // stands above it.
    expect(t.controller.flyers).toEqual([]);
    await t.answer({ state: 'KO', msg: 'Bad gateway' });
    expect(t.journal.at(-1)).toBe('alert Problemi durante caricamento degli eventi. Verificare connessione | Lumova | OK');
    // a failure says nothing of the wall: no private-wall notice either
    expect([t.controller.flyers, t.controller.showsPrivateWall]).toEqual([[], false]);
  });

  it('opened at its address, takes the organiser from the event loaded by its id', async () => {
    const t = setUp();
    t.params.userProfile = {};
    // The first showing takes the failure and the second the event, whose `user` supplies the
    // organiser.
    t.details.push({ state: 'KO', msg: 'offline' }, { state: 'OK', details: { _id: 'ev-9', user: aurora } });
    await t.show();
    // With no organiser known, the list itself is not requested.
    expect([t.loaded, t.requests.length, t.controller.showsPrivateWall]).toEqual([['ev-9'], 0, false]);
    expect(t.journal).toEqual(['overlay', 'overlay hidden', 'alert Problemi durante caricamento degli eventi. Verificare connessione | Lumova | OK']);
    await t.show();
    expect(t.requests.map((r) => r.filter)).toEqual([{ id: 'org-1', page: 1, count: 12 }]);
    expect(t.controller.title).toBe('Eventi di  Aurora Live');
    await t.answer(ok(events(2)));
    expect(t.controller.flyers).toHaveLength(2);
  });

  it('a failed page ends the paging with the alert and keeps the events shown', async () => {
    const t = setUp();
    await t.show();
    await t.answer(ok(events(12)));
    t.controller.loadMoreEvents();
    await t.answer({ state: 'KO', msg: 'Bad gateway' });
    expect(t.journal.at(-1)).toBe('alert Problemi durante caricamento degli eventi. Verificare connessione | Lumova | OK');
    // `dataLoadeds` stays true after a failed later page, and the first twelve rows remain.
    expect([t.controller.existsMoreEvents, t.controller.flyers.length, t.controller.dataLoadeds]).toEqual([false, 12, true]);
  });

  it('a row opens the event', async () => {
    const t = setUp();
    await t.show();
    await t.answer(ok(events(1)));
    t.controller.doViewEvent(t.controller.flyers[0]);
    expect(t.navigator.go).toHaveBeenCalledWith('main.events.detail', { id: 'e1' });
  });
});
