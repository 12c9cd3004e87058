/*
 * Drives the event map controller without a browser: fake maps, overlay and dialogs record what it
 * does, and fake timers stand for the drawing timeout. The set-up runs the first two lifecycle
 * steps, so a test begins with the overlay shown and the timeout running. Tests then let the maps
 * facility load, answer held event requests or report the map as drawn, and check centre, pins,
 * overlay and alerts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus, type Coordinates, type LocationData } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { FlyersPage } from '../events/catalogue-service.ts';
import type { Flyer } from '../events/records.ts';
import { Translations } from '../translations/index.ts';
import { EventMapController, MAP_READY_TIMEOUT_MS } from './event-map-controller.ts';
import { fakeMaps, fakeScreenFacilities } from './testing/fake-maps.ts';

type Page = ServiceResult<FlyersPage>;

/**
 * With `canGoBack` true the pins come from `params.flyers`; with false the controller requests the
 * events itself and `flyers` is ignored.
 */
function setUp(location: LocationData, flyers?: Flyer[], canGoBack = true) {
  const maps = fakeMaps();
  const screen = fakeScreenFacilities();
  const bus = new BroadcastBus();
  const navigator = { canGoBack, back: vi.fn(async () => undefined), go: vi.fn(async () => undefined) };
  const params: Record<string, unknown> = { flyers };
  const pages: { args: unknown[]; answer: (page: Page) => void }[] = [];
  // Methods called on the Vue proxy see the proxy as `this`, so their writes pass through Vue's
  // reactivity.
  const controller = reactive(
    new EventMapController(
      {
        events: {
          // A position counts as a last fix when `isConsistent` is true; `getLocationData` hands
          // out the coordinates either way. That difference is what the Milano test rests on.
          getLastPosition: () => (location.isConsistent ? location.coords : false),
          getLocationData: () => location,
          createFilters: () => [
            { code: 'P', lbl: 'In evidenza', filter: { page: 1, count: 10 } },
            { code: 'W', lbl: 'Settimana', filter: { page: 1, count: 10 } },
          ],
          // The request stays open until a test calls `answer`, so an answer can be made to arrive
          // after the screen was left.
          getFlyers: (...args: unknown[]) => new Promise<Page>((answer) => pages.push({ args, answer })),
        },
        navigator,
        translations: new Translations(),
        bus,
        platform: { ...screen, maps: { ...maps.facility, createMapView: () => { throw new Error('not in Node'); } } },
      },
      params,
    ),
  ) as EventMapController;
  // The order matters: `loaded` sets the first centre and subscribes to positions, then
  // `beforeEnter` shows the overlay and starts the timeout.
  controller.loaded();
  controller.beforeEnter();
  return { controller, maps, screen, bus, navigator, params, pages };
}

const nowhere: LocationData = { coords: {}, placeName: '', isConsistent: false };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the event map screen', () => {
  // Empty coordinates fail the controller's finite-number check, so the facility becoming ready
  // changes the pin's size but not the centre.
  it('centres on latitude 11, longitude 41 at zoom 6 when nothing is known, also once the facility is ready', async () => {
    const { controller, maps } = setUp(nowhere);
    expect(controller.mapOpts).toEqual({ center: { latitude: 11, longitude: 41 }, zoom: 6 });
    expect(controller.pinOptions.scaledSize).toBeUndefined();
    maps.load();
    // Advancing by 0 ms moves no clock; it lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.mapOpts.center).toEqual({ latitude: 11, longitude: 41 });
    expect(controller.pinOptions.scaledSize).toEqual({ width: 37, height: 42 });
  });

  it('starts at the last fix and moves to the chosen place once the facility is ready', async () => {
    const location: LocationData = { coords: { latitude: 40.85, longitude: 14.27 }, placeName: 'Napoli', isConsistent: true };
    const { controller, maps } = setUp(location);
    expect(controller.mapOpts.center).toEqual({ latitude: 40.85, longitude: 14.27 });
    // Changed after `loaded` read the fix but before the facility is ready: the ready callback
    // must read the location again to end at 45.07, 7.69.
    location.coords = { latitude: 45.07, longitude: 7.69 };
    maps.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.mapOpts.center).toEqual({ latitude: 45.07, longitude: 7.69 });
  });

  it('moves to a place chosen while no fix was ever obtained, and to every new fix', async () => {
    const { controller, maps, bus } = setUp({ coords: { latitude: 45.46, longitude: 9.19 }, placeName: 'Milano', isConsistent: false });
    expect(controller.mapOpts.center).toEqual({ latitude: 11, longitude: 41 });
    maps.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.mapOpts.center).toEqual({ latitude: 45.46, longitude: 9.19 });
    // The bus delivers at once, so nothing is awaited here. `accuracy` is missing from the centre
    // because `moveTo` copies just the two coordinates.
    bus.emit('lv-position-changed', { latitude: 40.85, longitude: 14.27, accuracy: 10 } as Coordinates);
    expect(controller.mapOpts.center).toEqual({ latitude: 40.85, longitude: 14.27 });
  });

  it('pins the listed events with plain titles; none without a list', () => {
    const flyers: Flyer[] = [{ _id: 'a', title: '<b>Jazz</b> &amp; vino', coords: { latitude: 40.85, longitude: 14.27 } }];
    const { controller, params } = setUp(nowhere, flyers);
    expect(controller.pins).toEqual([{ _id: 'a', title: 'Jazz & vino', coords: { latitude: 40.85, longitude: 14.27 } }]);
    // The parameters are read again at the next showing, so a missing list empties the pins
    // instead of keeping the earlier ones.
    params.flyers = undefined;
    controller.beforeEnter();
    expect(controller.pins).toEqual([]);
  });

  it('hides the overlay once the map is drawn', () => {
    const { controller, screen } = setUp(nowhere);
    expect(screen.overlay).toEqual(['show']);
    controller.mapReady();
    // Passing the full timeout proves that a drawn map brings neither a second hide nor an alert.
    vi.advanceTimersByTime(MAP_READY_TIMEOUT_MS);
    expect(screen.overlay).toEqual(['show', 'hide']);
    expect(screen.alerts).toEqual([]);
  });

  it('stops waiting for a map that is not drawn in time, and says so once', () => {
    const { controller, screen } = setUp(nowhere);
    // At 14999 ms the screen still waits; the next millisecond reaches 15000 and the timer itself
    // calls `mapFailed`.
    vi.advanceTimersByTime(MAP_READY_TIMEOUT_MS - 1);
    expect(screen.overlay).toEqual(['show']);
    vi.advanceTimersByTime(1);
    // This second failure finds the state 'failed' and returns early, hence one hide and one
    // alert.
    controller.mapFailed();
    expect(screen.overlay).toEqual(['show', 'hide']);
    expect(screen.alerts).toEqual([['Problemi su caricamento mappa', 'Lumova', 'OK']]);
    // a late map still shows
    controller.mapReady();
    expect(controller.mapState).toBe('ready');
  });

  it('opened at its address, pins the events the list opens with and closes to the list', async () => {
    const { controller, pages, navigator } = setUp(nowhere, undefined, false);
    // The request is already out when the set-up returns: page 1 with the first filter of
    // `createFilters`.
    expect(pages.map((p) => p.args)).toEqual([[1, { page: 1, count: 10 }, true]]);
    pages[0].answer({ state: 'OK', flyers: [{ _id: 'a', title: '<i>Jazz</i>', location: { lat: 40.85, lng: 14.27 } }], pagination: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.pins).toEqual([{ _id: 'a', title: 'Jazz', coords: { latitude: 40.85, longitude: 14.27 } }]);
    // With nothing to go back to, closing must name the list's state.
    controller.close();
    expect(navigator.go).toHaveBeenCalledWith('main.events');
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('opened at its address, tells a failed load; an answer after leaving is dropped', async () => {
    const { controller, pages, screen } = setUp(nowhere, undefined, false);
    pages[0].answer({ state: 'KO', msg: 'offline' });
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.pins, screen.alerts]).toEqual([[], [['Problemi durante caricamento degli eventi.', 'Lumova', 'OK']]]);
    // The set-up's showing counted 1; this one counts 2 and its request remembers 2. Leaving makes
    // it 3, so the answer to `pages[1]` no longer matches and is dropped.
    controller.beforeEnter();
    controller.beforeLeave();
    pages[1].answer({ state: 'OK', flyers: [{ _id: 'late', location: { lat: 1, lng: 2 } }], pagination: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.pins).toEqual([]);
  });
});
