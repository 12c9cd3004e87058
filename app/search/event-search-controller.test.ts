/*
 * Exercises the event search controller from form to results, with the clock fixed and the
 * platform replaced by recording fakes. Most tests share one path: the form is filled by a
 * lifecycle step, a suggestion or the picker, then `doSearch` turns it into a filter, and the test
 * checks what was sent and what the lists, overlay and alerts hold. Place suggestions answer when
 * a test resolves them, while `getFlyers` gives whatever answer was last set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { LocationData } from '../api/bus.ts';
import type { ServiceResult } from '../api/service-result.ts';
import type { FlyersPage } from '../events/catalogue-service.ts';
import { format_iso8601 } from '../events/dates.ts';
import type { Flyer, SearchFilter } from '../events/records.ts';
import { Formatter, Translations } from '../translations/index.ts';
import { EventSearchController } from './event-search-controller.ts';
import { fakeMaps, fakeScreenFacilities } from './testing/fake-maps.ts';

/**
 * No lifecycle step runs here, unlike a real showing: a test that needs the place's coordinates
 * calls `beforeEnter` itself, as until then the form has just the place name.
 */
function setUp(location: LocationData = { coords: { latitude: 40.85, longitude: 14.27 }, placeName: 'Napoli', isConsistent: true }) {
  const maps = fakeMaps();
  const screen = fakeScreenFacilities();
  const searches: SearchFilter[] = [];
  // Read when `getFlyers` is called, so `answerWith` must come before the search it is meant for.
  let answer: ServiceResult<FlyersPage> = { state: 'OK', flyers: [], pagination: {} };
  const picker = { show: vi.fn<(options: { date: Date }) => Promise<Date | undefined>>() };
  const keyboard = { hide: vi.fn() };
  const navigator = { go: vi.fn(async () => undefined) };
  const translations = new Translations();
  const controller = reactive(
    new EventSearchController({
      events: {
        getFlyers: async (_page, filter, featured) => {
          // Checked in the fake, so any search that asked for featured events would reject and
          // fail its test.
          expect(featured).toBe(false);
          // A JSON copy freezes the filter as it was sent; later changes to the object cannot
          // alter the record.
          searches.push(JSON.parse(JSON.stringify(filter)));
          return answer;
        },
        getTickedDecoded: () => 'FREE',
        // Hands out the same object each time, which lets tests move the user by changing
        // `location` and detect a controller that writes into it.
        getLocationData: () => location,
        format_iso8601,
      },
      navigator,
      translations,
      formatter: new Formatter(translations),
      platform: { ...screen, maps: maps.facility, device: { onReady: (step) => step() }, datePicker: picker, keyboard },
    }),
  ) as EventSearchController;
  return { controller, maps, screen, searches, picker, keyboard, navigator, location, answerWith: (result: typeof answer) => (answer = result) };
}

/**
 * The space in the picture name and the position under `location` are there to show that the
 * results are prepared: the name gets encoded and `coords` gets filled.
 */
const flyer = (id: string, start: string): Flyer => ({
  _id: id,
  title: `Evento ${id}`,
  start_date: start,
  location: { front_name: 'Napoli', lat: 40.85, lng: 14.27 },
  style: { background_image: 'locandina estate.jpg' },
});

beforeEach(() => {
  vi.useFakeTimers();
  // Month numbers start at 0, so this is 31 January 2026, 10:00 local time. A 31st is chosen
  // because the next month has no such day.
  vi.setSystemTime(new Date(2026, 0, 31, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the search screen', () => {
  it('starts from today to the same day next month, around the current place, taken only at the first showing', async () => {
    const { controller, location } = setUp();
    expect(controller.searchData.start_date).toEqual(new Date(2026, 0, 31, 10, 0));
    // 31 February 2026 does not exist: with 28 days in the month it runs over by 3, giving 3
    // March. The end date is also at midnight, while the start keeps 10:00.
    expect(controller.searchData.end_date).toEqual(new Date(2026, 2, 3));
    controller.beforeEnter();
    expect(controller.searchData.place).toEqual({ name: 'Napoli', coords: { latitude: 40.85, longitude: 14.27 } });

    // A half-typed place must survive a return to the screen: `initialized` is already true, so
    // the second showing refreshes `locationData` and leaves the form alone.
    controller.searchData.place.name = 'Tor';
    location.placeName = 'Milano';
    location.coords = { latitude: 45.46, longitude: 9.19 };
    controller.beforeEnter();
    expect(controller.searchData.place).toEqual({ name: 'Tor', coords: { latitude: 40.85, longitude: 14.27 } });
    expect(controller.locationData.placeName).toBe('Milano');
    // a copy: the search never writes LocationData
    controller.searchData.place.coords.latitude = 1;
    expect(location.coords.latitude).toBe(45.46);
  });

  it('asks for the current place\'s suggestions once the maps facility is ready', async () => {
    const { controller, maps } = setUp();
    controller.beforeEnter();
    // Entering alone sends no request; the name waits for the facility's `ready` promise, which
    // `maps.load()` settles.
    controller.afterEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.predictions).toEqual([]);
    maps.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.predictions.map((p) => p.request.input)).toEqual(['Napoli']);
  });

  it('shows the suggestions on focus and hides and empties them 200 ms after the blur', async () => {
    const { controller, maps } = setUp();
    // The timeline: focus at 0 shows the list at 200 ms, the blur comes at 300, the list is still
    // filled at 450, and at 500 it is hidden and emptied.
    controller.doTogglePlaceList(null, true);
    await vi.advanceTimersByTimeAsync(199);
    expect(controller.showPlaceList).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.showPlaceList).toBe(true);
    controller.placeNameChanged('Tor');
    // Typing sent the request at once, so it can be answered here although the maps facility was
    // not loaded.
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [{ description: 'Torino, Italia', place_id: '1', terms: [{ offset: 0, value: 'Torino' }] }] });
    await vi.advanceTimersByTimeAsync(100);
    controller.doTogglePlaceList(null, false);
    await vi.advanceTimersByTimeAsync(150);
    // a tap on a suggestion still lands
    expect(controller.autocompleteList).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.showPlaceList).toBe(false);
    expect(controller.autocompleteList).toEqual([]);
  });

  it('takes the chosen suggestion\'s name and position; keeps the position when the place has none', async () => {
    const { controller, maps, screen } = setUp();
    controller.beforeEnter();
    // Left unawaited on purpose: the name must change before the position is known, and the
    // details request has to be answered before the promise can settle.
    const chosen = controller.selectPlace('1', 'Torino, TO, Italia');
    expect(controller.searchData.place.name).toBe('Torino, TO, Italia');
    maps.details[0].answer.resolve({ status: 'OK', place: { geometry: { location: { lat: 45.07, lng: 7.69 } } } });
    await chosen;
    expect(controller.searchData.place.coords).toEqual({ latitude: 45.07, longitude: 7.69 });

    // A place without geometry still takes over the name, but Torino's position stays in the form
    // and the user is told.
    const without = controller.selectPlace('2', 'Atlantide');
    maps.details[1].answer.resolve({ status: 'OK', place: {} });
    await without;
    expect(controller.searchData.place).toEqual({ name: 'Atlantide', coords: { latitude: 45.07, longitude: 7.69 } });
    expect(screen.alerts).toEqual([['Coordinate non trovate']]);
  });

  it('searches with the keyboard closed and readies the results: dividers, pictures, coordinates', async () => {
    const { controller, searches, keyboard, screen, answerWith } = setUp();
    controller.beforeEnter();
    controller.searchData.text = 'jazz';
    answerWith({
      state: 'OK',
      pagination: {},
      flyers: [flyer('a', '2026-02-01T20:00:00Z'), flyer('b', '2026-02-01T22:00:00Z'), flyer('c', '2026-02-03T20:00:00Z')],
    });
    // The filter is expected to hold whole days: the start at 10:00 goes out as 00:00:00 of 31
    // January.
    await controller.doSearch(controller.searchData);
    expect(keyboard.hide).toHaveBeenCalled();
    expect(searches).toEqual([
      {
        radius: 20, page: 1, count: 12, x: 1, text: 'jazz', latitude: 40.85, longitude: 14.27,
        start_date: '2026-01-31T00:00:00+00:00', end_date: '2026-03-03T00:00:00+00:00',
      },
    ]);
    expect(screen.overlay).toEqual(['show', 'hide']);
    // a and b both start on 1 February, so b gets no divider; a comes first and c is on 3
    // February, so they do.
    expect(controller.flyers.map((f) => [f._id, f.hasDivider])).toEqual([['a', true], ['b', false], ['c', true]]);
    expect(controller.flyers[0].style?.background_image).toBe('locandina%20estate.jpg');
    expect(controller.flyers[0].coords).toEqual({ latitude: 40.85, longitude: 14.27 });
    expect(controller.isEmpty).toBe(false);
  });

  it('keeps earlier results on a failed search and says so without the server\'s message', async () => {
    const { controller, screen, answerWith } = setUp();
    answerWith({ state: 'OK', pagination: {}, flyers: [flyer('a', '2026-02-01T20:00:00Z')] });
    await controller.doSearch(controller.searchData);
    // The second answer takes the failure branch, which does not touch `flyers`. Its 'Errore
    // remoto' must not show up in the alert, whose text is a translation.
    answerWith({ state: 'KO', msg: 'Errore remoto' });
    await controller.doSearch(controller.searchData);
    expect(controller.flyers.map((f) => f._id)).toEqual(['a']);
    expect(screen.alerts).toEqual([['Problemi durante caricamento degli eventi.', 'Lumova', 'OK']]);
  });

  it('shows the empty state after a search without results', async () => {
    const { controller } = setUp();
    // An empty list is not enough: before the first search the screen must not claim that nothing
    // was found.
    expect(controller.isEmpty).toBe(false);
    await controller.doSearch(controller.searchData);
    expect(controller.isEmpty).toBe(true);
  });

  it('sends nothing when a date field holds no date', async () => {
    const { controller, searches, screen } = setUp();
    // An invalid date is still a `Date` object. The filter cannot be built from it, and that
    // failure comes before the overlay is shown, so the overlay record stays empty.
    controller.searchData.start_date = new Date(Number.NaN);
    await controller.doSearch(controller.searchData);
    expect(searches).toEqual([]);
    expect(screen.overlay).toEqual([]);
    expect(screen.alerts[0][0]).toBe('Problemi durante caricamento degli eventi.');
  });

  it('opens the date picker on the field\'s date or now, writes a pick 100 ms later and leaves the field on cancel or error', async () => {
    const { controller, picker, screen } = setUp();
    const form = controller.searchData;
    picker.show.mockResolvedValueOnce(new Date(2026, 1, 14));
    controller.showDatePicker(form, 'end_date');
    expect(picker.show).toHaveBeenLastCalledWith({ date: new Date(2026, 2, 3), mode: 'date' });
    // The pick is known at once but written through a 100 ms timer: at 99 ms the field still holds
    // 3 March, one millisecond later 14 February.
    await vi.advanceTimersByTimeAsync(99);
    expect(form.end_date).toEqual(new Date(2026, 2, 3));
    await vi.advanceTimersByTimeAsync(1);
    expect(form.end_date).toEqual(new Date(2026, 1, 14));
    expect(controller.dateText(form.end_date)).toBe('14.02.26');

    form.start_date = null;
    picker.show.mockResolvedValueOnce(undefined);
    controller.showDatePicker(form, 'start_date');
    // Comparing with a fresh `new Date()` is exact because the fake clock does not move between
    // the two calls.
    expect(picker.show).toHaveBeenLastCalledWith({ date: new Date(), mode: 'date' }); // now
    // Queued after the cancelled pick, so the second `show` rejects. Waiting 200 ms, twice the
    // write delay, proves that neither outcome writes a field.
    picker.show.mockRejectedValueOnce('no picker');
    controller.showDatePicker(form, 'end_date');
    await vi.advanceTimersByTimeAsync(200);
    expect([form.start_date, form.end_date]).toEqual([null, new Date(2026, 1, 14)]);
    expect(screen.logged).toEqual([['Error:', 'no picker']]);
  });
});
