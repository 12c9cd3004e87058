/*
 * Runs the controller against fake maps, fake screen facilities and mocked event services, while
 * the BroadcastBus and the Translations are real, so broadcasts and alert texts take their normal
 * path. setUp brings the controller to the state of an entered screen. A test then calls a method,
 * resolves the recorded map requests by hand and moves the fake clock over the 100 ms delays. A
 * choice is checked where it leaves the controller: in the setLocationData mock and in the
 * navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { BroadcastBus, type LocationData } from '../api/bus.ts';
import type { PositionFix } from '../platform/geolocation.ts';
import { Translations } from '../translations/index.ts';
import { EventSetPlaceController } from './event-set-place-controller.ts';
import { fakeMaps, fakeScreenFacilities, prediction } from './testing/fake-maps.ts';

const naples = { latitude: 40.85, longitude: 14.27 };
/**
 * Carries more than a latitude and longitude, as a device fix does, so the tests can tell which
 * calls receive the whole coords object and which receive the two numbers.
 */
const fix = (coords: { latitude: number; longitude: number }) =>
  ({ coords: { ...coords, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 }) as PositionFix;

/**
 * The returned location is the very object that getLocationData hands to the controller, so a test
 * can see whether a change on the screen leaks into it.
 */
function setUp(location: LocationData = { coords: { latitude: 45.46, longitude: 9.19 }, placeName: 'Milano', isConsistent: false }) {
  const maps = fakeMaps();
  const screen = fakeScreenFacilities();
  const bus = new BroadcastBus();
  const events = {
    getLocationData: () => location,
    getCurrentPositionNoUpdate: vi.fn<() => Promise<PositionFix>>(),
    getCurrentPlaceNamePromise: vi.fn<(coords: object, updateData: boolean) => Promise<string>>(),
    setLocationData: vi.fn(),
  };
  const navigator = { go: vi.fn(async () => undefined) };
  const port = { focusPlaceField: vi.fn() };
  // The lifecycle methods have to be called on this proxy: the bus listeners capture it as their
  // this, and their later writes then go through Vue.
  const controller = reactive(
    new EventSetPlaceController({ events, navigator, translations: new Translations(), bus, platform: { ...screen, maps: maps.facility } }),
  ) as EventSetPlaceController;
  controller.attachView(port);
  controller.loaded();
  // Copies the record into the controller. Without this call both working copies would still be
  // the empty initial ones and "Milano" would not appear.
  controller.beforeEnter();
  return { controller, maps, screen, bus, events, navigator, port, location };
}

/**
 * The fixed part of the position alert. A failure code with a label adds a colon and that label,
 * and without a detail this text stands alone.
 */
const positionError = 'Rilevazione posizione non riuscita, verificare impostazioni dispositivo e permessi';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the place selection screen', () => {
  it('shows copies of LocationData, the field holding the current place', () => {
    const { controller, location } = setUp();
    expect(controller.locationData).toEqual(location);
    expect(controller.locationSearchData).toEqual({ ...location, placeNameSearch: 'Milano' });
    // The nested coords are changed rather than a top-level member, because a shallow copy would
    // still share them; 45.46 staying in place proves the copy is deep.
    controller.locationSearchData.coords.latitude = 0;
    expect(location.coords.latitude).toBe(45.46);
  });

  it('writes the city chosen by its own name and goes to the list at once', async () => {
    const { controller, maps, events, navigator } = setUp();
    controller.placeNameChanged('Tor');
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Torino, TO, Italia', '7')] });
    // Listing waits 100 ms after the answer, so the row to choose does not exist before this step.
    await vi.advanceTimersByTimeAsync(100);
    const [torino] = controller.autocompleteList;
    const chosen = controller.selectPlace(torino.place_id, torino.label);
    // Checked before the details are answered: the label goes into the field ahead of the first
    // await, so the user sees the choice while its coordinates are being fetched.
    expect(controller.locationSearchData.placeNameSearch).toBe('Torino');
    maps.details[0].answer.resolve({ status: 'OK', place: { geometry: { location: { lat: 45.07, lng: 7.69 } } } });
    await chosen;
    expect(events.setLocationData).toHaveBeenCalledWith('Torino', 45.07, 7.69);
    expect(navigator.go).toHaveBeenCalledWith('main.events');
  });

  // Both rows end without coordinates but differ in what the user is told: a place lacking
  // geometry gives an alert, while a status other than OK gives none here.
  it.each([
    ['a place without geometry', { status: 'OK', place: {} }, [['Coordinate non trovate', 'Lumova', 'OK']]],
    ['another status', { status: 'NOT_FOUND' }, []],
  ])('stays and writes nothing for %s', async (_case, answer, alerts) => {
    const { controller, maps, events, navigator, screen } = setUp();
    const chosen = controller.selectPlace('9', 'Atlantide');
    maps.details[0].answer.resolve(answer);
    await chosen;
    expect(events.setLocationData).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
    expect(screen.alerts).toEqual(alerts);
    // The label stays in the field after a failed choice, since selectPlace writes it first and
    // does not take it back.
    expect(controller.locationSearchData.placeNameSearch).toBe('Atlantide');
  });

  it('takes the position with its name looked up without updating, and writes both', async () => {
    const { controller, events, navigator, screen } = setUp();
    events.getCurrentPositionNoUpdate.mockResolvedValue(fix(naples));
    events.getCurrentPlaceNamePromise.mockResolvedValue('Napoli');
    await controller.getPosition();
    // The look-up receives the whole coords object of the fix, hence objectContaining. The false
    // leaves the writing to setLocationData, which takes name and coordinates together.
    expect(events.getCurrentPlaceNamePromise).toHaveBeenCalledWith(expect.objectContaining(naples), false);
    expect(events.setLocationData).toHaveBeenCalledWith('Napoli', naples.latitude, naples.longitude);
    expect(navigator.go).toHaveBeenCalledWith('main.events');
    expect(screen.overlay).toEqual(['show', 'hide']);
    expect(screen.alerts).toEqual([]);
  });

  // The rows fail at different awaits. In the first, the name mock would answer "x" but is not
  // reached, and code 1 supplies the detail after the colon. In the second, the rejection value
  // false carries no code, so the alert has no detail.
  it.each([
    ['the fix is refused', () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), () => Promise.resolve('x'), `${positionError}: Permesso di posizione negato.`],
    ['the name is not found', () => Promise.resolve(fix(naples)), () => Promise.reject(false), positionError],
  ])('says so when %s, and writes nothing', async (_case, position, name, alert) => {
    const { controller, events, navigator, screen } = setUp();
    events.getCurrentPositionNoUpdate.mockImplementation(position as () => Promise<PositionFix>);
    events.getCurrentPlaceNamePromise.mockImplementation(name);
    await controller.getPosition();
    // One hide for one show on the failing paths too; an overlay left open would cover the alert's
    // screen.
    expect(screen.overlay).toEqual(['show', 'hide']);
    expect(screen.alerts).toEqual([[alert, 'Lumova', 'OK']]);
    expect(events.setLocationData).not.toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
  });

  it('follows the broadcasts: name and position 100 ms later, a new LocationData at once', async () => {
    const { controller, bus } = setUp();
    bus.emit('lv-place-changed', 'Napoli');
    bus.emit('lv-position-changed', naples);
    // Both writes are still pending at 99 ms, and one more millisecond brings name and coordinates
    // together.
    await vi.advanceTimersByTimeAsync(99);
    expect(controller.locationData.placeName).toBe('Milano');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.locationData).toMatchObject({ placeName: 'Napoli', coords: naples });

    const chosen: LocationData = { coords: { latitude: 45.07, longitude: 7.69 }, placeName: 'Torino', isConsistent: true };
    bus.emit('lv-location-data-changed', chosen);
    // No clock step lies between the broadcast and this check, because a whole record is taken
    // over synchronously, search text included.
    expect(controller.locationData).toEqual(chosen);
    expect(controller.locationSearchData.placeNameSearch).toBe('Torino');

    // After this the listeners are unsubscribed, so "Roma" goes unheard and "Torino" remains.
    controller.discarded();
    bus.emit('lv-location-data-changed', { ...chosen, placeName: 'Roma' });
    expect(controller.locationData.placeName).toBe('Torino');
  });

  it('empties field and list on reset and puts the focus into the field', async () => {
    const { controller, maps, port } = setUp();
    controller.placeNameChanged('Mil');
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Milano, Italia', '3')] });
    // Lets the row be listed first, so the empty list below is the work of the reset and not of an
    // answer still waiting.
    await vi.advanceTimersByTimeAsync(100);
    controller.resetSearch();
    expect(controller.locationSearchData.placeNameSearch).toBe('');
    expect(controller.autocompleteList).toEqual([]);
    expect(port.focusPlaceField).toHaveBeenCalled();
  });
});
