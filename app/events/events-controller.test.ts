/*
 * Drives the event list's controller with a fake clock and hand-answered requests, so each test
 * decides when a page arrives relative to the 200 ms tab wait. The helper records requests, alerts
 * and overlay changes in arrays and returns shortcuts that answer a request, choose a tab or play
 * the first showing. Since the first showing asks for the featured page, that is request 0 and the
 * first tab chosen afterwards is request 1. Place changes are made by altering the shared location
 * object in place and, where the test needs it, emitting a bus event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus, type LocationData } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import { Formatter, Translations } from '../translations/index.ts';
import type { FlyersPage } from './catalogue-service.ts';
import { EventsController } from './events-controller.ts';
import type { Params } from '../routes/screen.ts';
import type { Flyer, ListFilter, SearchFilter } from './records.ts';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * set before the function returns, which the ! tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/** `n` events starting on `day` (YYYY-MM-DD), ids from `first`. */
function page(n: number, day = '2026-12-10', first = 1): Flyer[] {
  // The space in each picture name lets the tests see the encoding: 'poster 1.jpg' has to come out
  // as 'poster%201.jpg'.
  return Array.from({ length: n }, (_, i) => ({
    _id: String(first + i),
    title: `Evento ${first + i}`,
    start_date: `${day}T20:00:00.000Z`,
    location: { front_name: 'Milano', lat: 45.46, lng: 9.19 },
    style: { background_image: `poster ${first + i}.jpg` },
  }));
}

/**
 * The pagination is left empty, so whether more pages follow cannot be learned from it, only from
 * the rows and the tab.
 */
const ok = (flyers: Flyer[]): ServiceResult<FlyersPage> => ({ state: 'OK', flyers, pagination: {} });

/**
 * Builds new objects on each call, so page numbers advanced in one test do not leak into the next.
 * The featured tab has no dates; ten rows make a full page.
 */
function filters(): ListFilter[] {
  return [
    { code: 'P', lbl: 'IN EVIDENZA', filter: { page: 1, count: 10 } },
    { code: 'W', lbl: 'QUESTA SETTIMANA', filter: { start_date: '2026-12-21T00:00:00+00:00', end_date: '2026-12-28T00:00:00+00:00', page: 1, count: 10 } },
    { code: 'M', lbl: 'QUESTO MESE', filter: { start_date: '2026-12-01T00:00:00+00:00', end_date: '2026-12-31T00:00:00+00:00', page: 1, count: 10 } },
  ];
}

/**
 * The location object is handed out by reference: a test that alters it changes the place the
 * controller will read next.
 */
function setUp(location: LocationData = { coords: { latitude: 45.46, longitude: 9.19 }, placeName: 'Milano', isConsistent: true }) {
  const requests: { filter: SearchFilter; featured: boolean; answer: ReturnType<typeof deferred<ServiceResult<FlyersPage>>> }[] = [];
  const bus = new BroadcastBus();
  const alerts: unknown[][] = [];
  const overlay: string[] = [];
  const navigator = { go: vi.fn(async () => undefined), clearHistory: vi.fn(), prefetch: vi.fn(), holds: vi.fn((_state: string, params: Params) => params.id === 'kept') };
  const port = { scrollToTop: vi.fn(), loadEnded: vi.fn() };
  const events = {
    createFilters: filters,
    getFlyers(_page: number, filter: SearchFilter, featured: boolean) {
      const answer = deferred<ServiceResult<FlyersPage>>();
      // The filter is copied, as its page number changes later; the record keeps the values as
      // they were when asked.
      requests.push({ filter: { ...filter }, featured, answer });
      return answer.promise;
    },
    getTickedDecoded: () => 'EUR 10.00',
    getLocationData: () => location,
    getCurrentPosition: vi.fn(),
    prefetchFlyerDetails: vi.fn(),
  };
  const translations = new Translations();
  const controller = reactive(
    new EventsController({
      events,
      navigator,
      translations,
      formatter: new Formatter(translations),
      bus,
      platform: {
        dialogs: { alert: async (...args: unknown[]) => void alerts.push(args) },
        loading: { show: async () => void overlay.push('show'), hide: async () => void overlay.push('hide') },
      },
    }),
  ) as EventsController;
  controller.attachView(port);
  controller.loaded();
  /** Answers the latest request and lets the controller take the answer. */
  async function answer(result: ServiceResult<FlyersPage>, index = requests.length - 1) {
    // Advancing by 0 ms runs the promise callbacks that take the answer without moving the clock,
    // so a tab wait in progress is not shortened. The index defaults to the latest request at the
    // time of the call.
    requests[index].answer.resolve(result);
    await vi.advanceTimersByTimeAsync(0);
  }
  /** Chooses a tab and waits out the tab switch. */
  async function choose(code: string) {
    controller.applyFilter(controller.events_filters.find((f) => f.code === code)!);
    await vi.advanceTimersByTimeAsync(200);
  }
  /** The first showing, with its featured page answered. */
  async function enter() {
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(200);
    await answer(ok(page(1, '2026-12-01', 900)));
  }
  return { controller, requests, bus, alerts, overlay, navigator, port, events, location, answer, choose, enter };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('EventsController', () => {
  it('shows the featured page 200 ms after it is first shown, behind the overlay while it travels, and clears the history', async () => {
    const t = setUp();
    t.controller.afterEnter();
    expect(t.navigator.clearHistory).toHaveBeenCalledTimes(1);
    // asked for at once; the wait is only the screen's
    expect(t.requests).toEqual([expect.objectContaining({ featured: true, filter: { page: 1, count: 10 } })]);
    // One millisecond short of the wait: the request is out, yet the overlay must not show.
    await vi.advanceTimersByTimeAsync(199);
    expect(t.overlay).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay).toEqual(['show']);
    await t.answer(ok(page(12)));
    expect(t.overlay).toEqual(['show', 'hide']);
    expect(t.controller.flyers).toHaveLength(12);
    expect(t.controller.noMoreEvents).toBe(true); // featured never pages, however many arrive
    expect(t.controller.isFirstLoadDone).toBe(true);
    expect(t.port.loadEnded).toHaveBeenCalled();
    expect(t.port.scrollToTop).toHaveBeenCalled();
    // Each part is derived from the served row: coords from the location's lat and lng, the
    // divider from being first, the picture from encoding its space.
    expect(t.controller.flyers[0]).toMatchObject({ hasDivider: true, coords: { latitude: 45.46, longitude: 9.19 }, style: { background_image: 'poster%201.jpg' } });

    // shown again: no new request, the history is cleared again
    t.controller.beforeLeave();
    t.controller.beforeEnter();
    t.controller.afterEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.requests).toHaveLength(1);
    expect(t.navigator.clearHistory).toHaveBeenCalledTimes(2);
  });

  it('says its content is shown once the first page is drawn, after the wait, whether it came or failed', async () => {
    // A failed first page has to settle the promise as well, or whoever waits for the content
    // would wait forever.
    for (const result of [ok(page(3)), { state: 'KO', msg: 'Fuori portata' } as const]) {
      const t = setUp();
      let shown = false;
      void t.controller.contentShown().then(() => (shown = true));
      t.controller.afterEnter();
      // The answer arrives at 0 ms, so what follows is the wait alone: at 199 ms nothing is
      // announced, at 200 ms both flags are true.
      await t.answer(result);
      await vi.advanceTimersByTimeAsync(199);
      expect(shown).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect([shown, t.controller.isFirstLoadDone]).toEqual([true, true]);
    }
  });

  it('pages a week while pages are full, ends on an empty page without an alert, and restarts tabs at page 1', async () => {
    const t = setUp();
    await t.enter();
    await t.choose('W');
    expect(t.requests[1]).toMatchObject({ featured: false, filter: { page: 1, count: 10, latitude: 45.46, longitude: 9.19, radius: 20 } });
    await t.answer(ok(page(10, '2026-12-22')));
    expect(t.controller.noMoreEvents).toBe(false);

    t.controller.loadMoreEvents();
    t.controller.loadMoreEvents(); // while loading: ignored
    // The slice drops the featured request. Choosing the tab and calling twice for more gave only
    // pages 1 and 2, so the second call was ignored.
    expect(t.requests.slice(1).map((r) => r.filter.page)).toEqual([1, 2]);
    await t.answer(ok(page(10, '2026-12-22', 11)));
    expect(t.controller.flyers).toHaveLength(20);
    // the first event of every page carries a divider, even on the same day as the page before
    expect(t.controller.flyers.map((f) => f.hasDivider).filter(Boolean)).toHaveLength(2);
    expect(t.controller.flyers[10].hasDivider).toBe(true);

    t.controller.loadMoreEvents();
    await t.answer(ok([]));
    expect(t.controller.noMoreEvents).toBe(true);
    expect(t.controller.flyers).toHaveLength(20);
    expect(t.alerts).toEqual([]);

    // leaving the week for the month and coming back starts both from page 1
    await t.choose('M');
    // The week had been asked for three pages; leaving it puts its filter back to 1, so that it
    // does not resume past rows no longer listed.
    expect(t.controller.events_filters[1].filter.page).toBe(1);
    await t.answer(ok(page(3)));
    await t.choose('W');
    expect(t.requests.at(-1)!.filter.page).toBe(1);
    await t.answer(ok(page(4)));
    expect(t.controller.flyers).toHaveLength(4);
    expect(t.controller.noMoreEvents).toBe(true); // fewer than 10
  });

  it('asks for a tab at the tap, draws its page unseen when it comes and shows it when the wait ends, without the overlay', async () => {
    const t = setUp();
    await t.enter();
    // Emptied in place, because the fakes hold this same array.
    t.overlay.splice(0);
    const shown = t.controller.flyers;
    t.controller.applyFilter(t.controller.events_filters[1]);
    expect(t.requests.at(-1)).toMatchObject({ featured: false, filter: { page: 1, latitude: 45.46, longitude: 9.19, radius: 20 } });
    await t.answer(ok(page(10, '2026-12-22')));
    const unseen = t.controller.upcoming?.flyers;
    expect(unseen).toHaveLength(10);
    // The page has come, but until the wait ends it stays in upcoming, and the old rows and tab P
    // remain on show.
    expect([t.controller.flyers, t.controller.current_filter?.code]).toEqual([shown, 'P']);
    await vi.advanceTimersByTimeAsync(200);
    // the very rows drawn unseen are shown
    expect(t.controller.flyers).toBe(unseen);
    expect(t.controller.upcoming).toBeUndefined();
    // The expected names are encoded once from the raw rows, so a second encoding on the way to
    // the screen ('poster%25201.jpg') would fail here.
    expect(t.controller.flyers.map((f) => [f._id, f.style?.background_image])).toEqual(page(10).map((f) => [f._id, encodeURIComponent(f.style!.background_image!)]));
    expect([t.controller.current_filter?.code, t.controller.rowsLabel, t.requests.length, t.overlay]).toEqual(['W', 'QUESTA SETTIMANA', 2, []]);
    // the next page was not asked for ahead: it waits under the overlay
    t.controller.loadMoreEvents();
    await t.answer(ok(page(2, '2026-12-23', 11)));
    expect(t.overlay).toEqual(['show', 'hide']);
  });

  it('asks once for a tab tapped twice, and anew when the place has moved in between', async () => {
    const t = setUp();
    await t.enter();
    const week = t.controller.events_filters[1];
    t.controller.applyFilter(week);
    t.controller.applyFilter(week);
    expect(t.requests).toHaveLength(2);
    await t.answer(ok(page(3, '2026-12-22', 500)));
    t.controller.applyFilter(week);
    expect(t.controller.upcoming?.flyers).toHaveLength(3);
    Object.assign(t.location.coords, { latitude: 41.9, longitude: 12.5 });
    t.controller.applyFilter(week);
    // The week's page was fetched for latitude 45.46; at 41.9 it no longer fits, so a third
    // request goes out.
    expect(t.requests).toHaveLength(3);
    expect(t.requests.at(-1)!.filter).toMatchObject({ latitude: 41.9 });
  });

  // Both cases end at three requests: the featured page, the week asked for ahead, and then the
  // month in one case or the week at the new coordinates in the other.
  it.each([
    ['another tab is chosen during the wait', (t: ReturnType<typeof setUp>) => t.controller.applyFilter(t.controller.events_filters[2]), 'M', 3],
    ['the position moves during the wait', (t: ReturnType<typeof setUp>) => Object.assign(t.location.coords, { latitude: 41.9, longitude: 12.5 }), 'W', 3],
  ])('shows no page asked for ahead when %s', async (_case, meanwhile, code, asked) => {
    const t = setUp();
    await t.enter();
    t.controller.applyFilter(t.controller.events_filters[1]);
    await t.answer(ok(page(3, '2026-12-22', 500)));
    meanwhile(t);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.requests).toHaveLength(asked);
    // The ids tell the pages apart: 500 to 502 belong to the page given up, 700 and 701 to the one
    // that must be shown.
    await t.answer(ok(page(2, '2026-12-23', 700)));
    expect([t.controller.current_filter?.code, t.controller.flyers.map((f) => f._id), t.controller.upcoming]).toEqual([code, ['700', '701'], undefined]);
    expect(t.requests.at(-1)!.filter).toMatchObject({ latitude: t.location.coords.latitude });
  });

  it('groups by the written day of start_date, whatever the local time', async () => {
    const t = setUp();
    await t.enter();
    await t.choose('M');
    // By local day in Rome, a would fall on the 11th and b on the 10th. By written day a and b
    // share the 10th, c and d the 11th, hence dividers on a and c only.
    const flyers: Flyer[] = [
      { _id: 'a', start_date: '2026-12-10T23:30:00+00:00' },
      { _id: 'b', start_date: '2026-12-10T23:45:00+01:00' },
      { _id: 'c', start_date: '2026-12-11T00:10:00+00:00' },
      { _id: 'd', start_date: '2026-12-11T21:00:00+00:00' },
    ];
    await t.answer(ok(flyers));
    expect(t.controller.flyers.map((f) => [f._id, f.hasDivider])).toEqual([
      ['a', true],
      ['b', false],
      ['c', true],
      ['d', false],
    ]);
    // east of UTC the written 10 December 23:30 is already the 11th: grouped by the written day, labelled by the local one
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Rome';
    try {
      expect(t.controller.rowTexts(t.controller.flyers[0])).toEqual({ divider: 'Eventi dal  11 dic', start: 'ven, 11 dic 00:30', price: 'EUR 10.00' });
    } finally {
      // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
      // was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('alerts on a failure, keeps the list and stops paging until a tab is chosen again', async () => {
    const t = setUp();
    await t.enter();
    await t.choose('M');
    await t.answer(ok(page(10)));
    t.controller.loadMoreEvents();
    await t.answer({ state: 'KO', msg: 'Errore remoto. Non riesco a comunicare con il server!' });
    expect(t.alerts).toEqual([['Problemi durante caricamento degli eventi.', 'Lumova', 'OK']]);
    expect(t.controller.flyers).toHaveLength(10);
    // A failure closes paging just as a short page does, although the ten rows already listed made
    // a full page.
    expect(t.controller.noMoreEvents).toBe(true);
    expect(t.controller.isLoading).toBe(false);
    await t.choose('M');
    expect(t.controller.noMoreEvents).toBe(false);
    expect(t.requests.at(-1)!.filter.page).toBe(1);
  });

  it('after a tab that fails to load, the marked tab and the title are those of the rows shown', async () => {
    const t = setUp();
    await t.enter();
    await t.answer(ok(page(3)));
    await t.choose('M');
    await t.answer(ok(page(10)));
    const title = t.controller.title;
    await t.choose('P');
    await t.answer({ state: 'KO', msg: 'Errore remoto. Non riesco a comunicare con il server!' });
    expect(t.alerts).toHaveLength(1);
    expect([t.controller.current_filter?.code, t.controller.title, t.controller.flyers.length]).toEqual(['M', title, 10]);
    t.controller.loadMoreEvents();
    // The failed tab left the month's paging alone: its page 1 is on show, so page 2 comes next.
    expect(t.requests.at(-1)!.filter.page).toBe(2);
  });

  it('ends up showing the active tab when the tab changes while a page is on its way', async () => {
    const t = setUp();
    await t.enter();
    await t.choose('W');
    await t.choose('M'); // the week page has not arrived yet
    expect(t.controller.current_filter?.code).toBe('M');
    expect(t.requests).toHaveLength(2); // one load at a time
    // The late week page is answered now; it only clears the way for the month's request, and its
    // ids from 100 must not end up on show.
    await t.answer(ok(page(10, '2026-12-22', 100)));
    expect(t.requests).toHaveLength(3);
    expect(t.requests[2].filter).toMatchObject({ start_date: '2026-12-01T00:00:00+00:00', page: 1 });
    await t.answer(ok(page(5, '2026-12-05', 1)));
    expect(t.controller.flyers.map((f) => f._id)).toEqual(['1', '2', '3', '4', '5']);
    expect(t.controller.isLoading).toBe(false);
  });

  it('reloads from page 1 when the place changes, and only redraws on a new position fix', async () => {
    const location: LocationData = { coords: {}, placeName: '...', isConsistent: false };
    const t = setUp(location);
    t.controller.afterEnter();
    // With empty coordinates and the place marked inconsistent, the first showing is expected to
    // ask for the current position once.
    expect(t.events.getCurrentPosition).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    await t.answer(ok(page(2)));
    expect(t.controller.title).toBe('Eventi in evidenza');
    expect(t.controller.showsPlace).toBe(false);

    await t.choose('W');
    // No coordinates are known, so the filter carries none; the radius is sent all the same.
    expect(t.requests.at(-1)!.filter).toEqual({ start_date: '2026-12-21T00:00:00+00:00', end_date: '2026-12-28T00:00:00+00:00', page: 1, count: 10, radius: 20 });
    await t.answer(ok(page(10)));
    expect(t.controller.title).toBe('Eventi ');
    t.controller.loadMoreEvents();
    await t.answer(ok(page(10, '2026-12-23', 11)));

    Object.assign(location, { coords: { latitude: 45.46, longitude: 9.19 }, placeName: 'Milano', isConsistent: true });
    // A new fix updates the title and place name from the altered location, but 500 ms later there
    // are still just the three earlier requests: featured, week page 1 and week page 2.
    t.bus.emit('lv-position-changed', { latitude: 45.46, longitude: 9.19 });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.requests).toHaveLength(3);
    expect(t.controller.title).toBe('Eventi a');
    expect(t.controller.currentLocation.placeName).toBe('Milano');

    Object.assign(location, { coords: { latitude: 41.9, longitude: 12.5 }, placeName: 'Roma' });
    // A changed place, unlike a new fix, discards the paging reached: after two pages the next
    // request is for page 1, and its single row replaces the twenty.
    t.bus.emit('lv-location-data-changed', location);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.requests.at(-1)!.filter).toMatchObject({ page: 1, latitude: 41.9, longitude: 12.5, radius: 20 });
    await t.answer(ok(page(1)));
    expect(t.controller.flyers).toHaveLength(1);
  });

  it('keeps a place change made while another screen shows until the list is shown again', async () => {
    const t = setUp();
    await t.enter();
    await t.choose('M');
    await t.answer(ok(page(1)));
    t.controller.beforeLeave();
    t.bus.emit('lv-location-data-changed', t.location);
    // Five times the tab wait passes while the list is hidden, so the absent request means it was
    // held back rather than merely delayed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.requests).toHaveLength(2);
    t.controller.beforeEnter();
    t.controller.afterEnter();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.requests).toHaveLength(3);
    expect(t.requests[2].filter).toMatchObject({ start_date: '2026-12-01T00:00:00+00:00', page: 1 });
  });

  it('opens an event, the place selection, the map with the listed events and the search', async () => {
    const t = setUp();
    expect(t.navigator.prefetch).not.toHaveBeenCalled();
    await t.enter();
    // the rows are there: the detail's code may come
    expect(t.navigator.prefetch).toHaveBeenCalledWith('main.events.detail');
    await t.choose('M');
    await t.answer(ok(page(2)));
    t.controller.doViewEvent(t.controller.flyers[1]);
    // the full record is asked for at the tap, with the list's record to draw meanwhile
    expect(t.events.prefetchFlyerDetails.mock.calls).toEqual([['2', t.controller.flyers[1]]]);
    // but not for an event whose screen is kept: that one shows as it was
    t.controller.doViewEvent({ _id: 'kept' });
    // Still one call: the navigator holds the screen for 'kept', so opening that event only
    // navigates.
    expect(t.events.prefetchFlyerDetails).toHaveBeenCalledTimes(1);
    t.controller.openPlaceSelection();
    t.controller.openMap();
    t.controller.openSearch();
    expect(t.navigator.go.mock.calls).toEqual([
      ['main.events.detail', { id: '2' }],
      ['main.events.detail', { id: 'kept' }],
      ['main.events.setplace'],
      ['main.events.map', { flyers: t.controller.flyers }],
      ['main.events.search'],
    ]);
  });
});
