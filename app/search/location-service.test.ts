/*
 * Drives LocationService with a device, a geolocation and a geocoder that answer when the test
 * decides, and records what it puts on a real BroadcastBus. A typical test makes the device ready,
 * resolves or rejects a recorded fix, releases the maps and calls settle between the steps so the
 * promise chains can run. It then compares the stored record, the broadcasts heard and the log.
 * The fake clock matters mainly for setLocationData, whose write comes 100 ms after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastBus, type Broadcasts } from '../api/bus.ts';
import type { FixOptions, PositionFix, PositionFailure } from '../platform/geolocation.ts';
import type { GeocoderResponse, GeocoderResult, LatLngLiteral } from '../platform/maps/index.ts';
import { LocationService } from './location-service.ts';

/** A fake that settles only when the test says so, as a device or a geocoder would. */
function deferred<T>() {
  // The definite assignments hold because a Promise runs its executor synchronously, so both
  // functions are set before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function fix(latitude: number, longitude: number): PositionFix {
  return { coords: { latitude, longitude, accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 1 };
}

/**
 * Takes pairs of long name and types. The order of the types matters, since decodeAddress looks at
 * the first one of each component.
 */
function result(components: [string, string[]][], formatted_address = 'Via Roma 1, Italia'): GeocoderResult {
  return { address_components: components.map(([long_name, types]) => ({ long_name, types })), formatted_address };
}

/**
 * Code 1 is the refusal that the service logs at the info level; other codes go to the error
 * level.
 */
const refused: PositionFailure = { code: 1, message: 'User denied Geolocation' };
const napoli: GeocoderResponse = { status: 'OK', results: [result([['Napoli', ['locality', 'political']]])] };

function setUp() {
  // Each request keeps its own options and its own promise, so two fixes under way can be answered
  // separately.
  const fixes: { options: FixOptions; answer: ReturnType<typeof deferred<PositionFix>> }[] = [];
  const lookups: LatLngLiteral[] = [];
  const device = deferred<void>();
  // The answer is read at the moment of each look-up, so a test can swap it between two calls; an
  // Error put here is thrown instead of returned.
  const maps = { ready: deferred<void>(), answer: napoli as GeocoderResponse | Error };
  const log = { info: vi.fn(), error: vi.fn() };
  const bus = new BroadcastBus();
  // The mapped type demands an entry for each broadcast name, so a name added to Broadcasts fails
  // type checking here until it gets a list.
  const heard: { [N in keyof Broadcasts]: Broadcasts[N][] } = {
    'lv-user-logged': [],
    'lv-position-changed': [],
    'lv-place-changed': [],
    'lv-location-data-changed': [],
  };
  // Position coordinates are copied as heard, which freezes their values at that moment. The whole
  // record below is kept by reference, so that a test can check its identity.
  bus.on('lv-position-changed', (coords) => heard['lv-position-changed'].push({ ...coords }));
  bus.on('lv-place-changed', (name) => heard['lv-place-changed'].push(name));
  bus.on('lv-location-data-changed', (data) => heard['lv-location-data-changed'].push(data));
  const service = new LocationService({
    geolocation: {
      getCurrentPosition(options) {
        const answer = deferred<PositionFix>();
        fixes.push({ options, answer });
        return answer.promise;
      },
    },
    maps: {
      ready: () => maps.ready.promise,
      async reverseGeocode(location) {
        lookups.push(location);
        if (maps.answer instanceof Error) throw maps.answer;
        return maps.answer;
      },
    },
    device: { onReady: (step) => void device.promise.then(step) },
    log,
    bus,
  });
  return { service, fixes, lookups, device, maps, log, heard };
}

/**
 * Lets pending promise steps run without moving the clock, so a write scheduled for 100 ms later
 * stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('getCurrentPosition', () => {
  it('waits for the device, asks for a 30 s low-accuracy fix, stores it, names it and announces both', async () => {
    const { service, fixes, device, maps, lookups, heard } = setUp();
    service.getCurrentPosition();
    await settle();
    // The request hangs on device readiness: asking geolocation directly would put an entry here
    // already.
    expect(fixes).toHaveLength(0);

    device.resolve();
    await settle();
    expect(fixes.map((f) => f.options)).toEqual([{ timeout: 30000, enableHighAccuracy: false }]);

    fixes[0].answer.resolve(fix(40.85, 14.27));
    await settle();
    // The record is consistent while its name is still empty, because isConsistent speaks for the
    // coordinates; the name follows once the maps are ready.
    expect(service.getLocationData()).toEqual({ coords: { latitude: 40.85, longitude: 14.27 }, placeName: '', isConsistent: true });
    expect(service.getLastPosition()).toEqual({ latitude: 40.85, longitude: 14.27 });
    expect(heard['lv-position-changed']).toEqual([fix(40.85, 14.27).coords]);
    // The place name waits for the maps facility.
    expect(heard['lv-place-changed']).toEqual([]);

    maps.ready.resolve();
    await settle();
    // The geocoder takes lat and lng, so the record's latitude and longitude are renamed on the
    // way.
    expect(lookups).toEqual([{ lat: 40.85, lng: 14.27 }]);
    expect(service.getLastPlaceName()).toBe('Napoli');
    expect(heard['lv-place-changed']).toEqual(['Napoli']);
  });

  it('on a refusal logs, marks the record inconsistent and keeps coordinates and name, announcing nothing', async () => {
    const { service, fixes, device, maps, log, heard } = setUp();
    device.resolve();
    maps.ready.resolve();
    service.getCurrentPosition();
    await settle();
    fixes[0].answer.resolve(fix(45.46, 9.19));
    await settle();
    // This is the live record, not a snapshot, so the comparison after the refusal sees the
    // service's own changes.
    const data = service.getLocationData();
    // The coordinates are spread into a plain object first, because structuredClone cannot clone a
    // Vue proxy.
    const before = structuredClone({ coords: { ...data.coords }, placeName: data.placeName });

    service.getCurrentPosition();
    await settle();
    fixes[1].answer.reject(refused);
    await settle();
    expect(data).toEqual({ ...before, isConsistent: false });
    // The old coordinates are still stored, yet with isConsistent false they are no longer given
    // out as the last position.
    expect(service.getLastPosition()).toBe(false);
    // a refusal is the user's choice: told at the info level, not as an error
    expect(log.info).toHaveBeenCalledWith('Impossibile rilevare posizione:', refused);
    expect(log.error).not.toHaveBeenCalled();
    // The single entries come from the first, successful fix; the refusal adds none.
    expect(heard['lv-position-changed']).toHaveLength(1);
    expect(heard['lv-place-changed']).toHaveLength(1);

    service.getCurrentPosition();
    await settle();
    // A timeout is not the user's decision, so the same message goes to the error level.
    const timedOut: PositionFailure = { code: 3, message: 'Timeout expired' };
    fixes[2].answer.reject(timedOut);
    await settle();
    expect(log.error).toHaveBeenCalledWith('Impossibile rilevare posizione:', timedOut);
  });
});

describe('getCurrentPositionNoUpdate', () => {
  it('asks for a 10 s fix at once and hands it over without touching the record', async () => {
    const { service, fixes, heard } = setUp();
    const pending = service.getCurrentPositionNoUpdate();
    // Checked without settle and with the device never made ready: this form sends its request
    // synchronously and does not wait for the device.
    expect(fixes.map((f) => f.options)).toEqual([{ timeout: 10000, enableHighAccuracy: false }]);
    fixes[0].answer.resolve(fix(41.9, 12.5));
    await expect(pending).resolves.toEqual(fix(41.9, 12.5));
    expect(service.getLocationData()).toEqual({ coords: {}, placeName: '', isConsistent: false });
    expect(heard['lv-position-changed']).toEqual([]);

    const failing = service.getCurrentPositionNoUpdate();
    fixes[1].answer.reject(refused);
    // The failure passes through unchanged, so the caller can still read its code, as the
    // controller does to choose the alert's detail.
    await expect(failing).rejects.toEqual(refused);
  });
});

describe('place names', () => {
  // The rule is that "locality" must be the first type of a component. Campania is skipped for
  // Napoli, whereas Posillipo has "sublocality" first and so falls back to the formatted address.
  // An empty type list is passed over without error, and with two matches the earlier component
  // wins.
  it.each([
    ['the second component when only it has "locality" first', result([['Campania', ['administrative_area_level_1']], ['Napoli', ['locality', 'political']]]), 'Napoli'],
    ['the formatted address when no component is a locality', result([['Italia', ['country', 'political']]], 'Italia'), 'Italia'],
    ['the formatted address when "locality" is only a later type', result([['Posillipo', ['sublocality', 'locality']]], 'Posillipo, Napoli'), 'Posillipo, Napoli'],
    ['the formatted address past components without types', result([['Nowhere', []]], 'Somewhere'), 'Somewhere'],
    ['the first of two localities', result([['Fuorigrotta', ['locality']], ['Napoli', ['locality']]]), 'Fuorigrotta'],
  ])('decodeAddress takes %s', (_case, geocoded, name) => {
    expect(setUp().service.decodeAddress(geocoded)).toBe(name);
  });

  // An OK status with no results counts as not found as well, since there is no first result to
  // decode.
  it.each([
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }],
    ['an empty list', { status: 'OK', results: [] }],
  ])('with %s the name is "(non trovato)": announced, stored when asked, and the promise fails with false', async (_case, answer) => {
    const { service, maps, heard } = setUp();
    maps.ready.resolve();
    maps.answer = answer;
    const pending = service.getCurrentPlaceNamePromise({ latitude: 1, longitude: 2 }, true);
    // The rejection tells the caller that no name was found, although the placeholder name has
    // been stored and announced by then.
    await expect(pending).rejects.toBe(false);
    expect(service.getLastPlaceName()).toBe('(non trovato)');
    expect(heard['lv-place-changed']).toEqual(['(non trovato)']);

    service.getCurrentPlaceName({ latitude: 1, longitude: 2 }, false);
    await settle();
    // The second entry comes from a call with updateData false: that flag governs the storing, not
    // the announcing.
    expect(heard['lv-place-changed']).toEqual(['(non trovato)', '(non trovato)']);
  });

  it('the promise form completes with the name, and leaves the record alone when not asked to update', async () => {
    const { service, maps, heard } = setUp();
    maps.ready.resolve();
    await expect(service.getCurrentPlaceNamePromise({ latitude: 40.85, longitude: 14.27 }, false)).resolves.toBe('Napoli');
    expect(service.getLastPlaceName()).toBe('');
    // Announced although the record's name stayed empty, so a listener cannot conclude from this
    // broadcast that the record has changed.
    expect(heard['lv-place-changed']).toEqual(['Napoli']);
  });

  it('when the geocoder cannot be used, logs and neither stores nor announces; the promise fails with false', async () => {
    const { service, maps, log, heard } = setUp();
    maps.ready.resolve();
    // Thrown by the fake geocoder after the maps are ready, which is a different failure from a
    // status other than OK: no answer exists that could be named.
    maps.answer = new TypeError('not a position');
    // The plain form gives its caller no promise. The look-up catches the error and completes with
    // undefined, so no unhandled rejection results.
    service.getCurrentPlaceName({}, true);
    await expect(service.getCurrentPlaceNamePromise({}, true)).rejects.toBe(false);
    expect(log.error).toHaveBeenCalledWith('no current placename:', maps.answer);
    // One entry per call: the promise form turns the undefined look-up into false without logging
    // again.
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(service.getLastPlaceName()).toBe('');
    expect(heard['lv-place-changed']).toEqual([]);
  });

  it('a maps facility that fails to load counts as a geocoder that cannot be used', async () => {
    const { service, maps, log } = setUp();
    // Loading and geocoding share one try block in the service, so this ends in the same log
    // message and the same false.
    maps.ready.reject(new Error('no connection'));
    await expect(service.getCurrentPlaceNamePromise({ latitude: 1, longitude: 2 }, true)).rejects.toBe(false);
    expect(log.error).toHaveBeenCalledWith('no current placename:', new Error('no connection'));
  });
});

describe('setLocationData', () => {
  it('writes the place 100 ms later, then announces the record itself', async () => {
    const { service, heard } = setUp();
    // Taken before the write. The service changes its record in place, so this reference shows the
    // new place afterwards.
    const data = service.getLocationData();
    service.setLocationData('Firenze', 43.77, 11.25);
    await vi.advanceTimersByTimeAsync(99);
    expect(service.getLocationData()).toEqual({ coords: {}, placeName: '', isConsistent: false });
    expect(heard['lv-location-data-changed']).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    // isConsistent is still false: choosing a place does not make the coordinates a device
    // position, and no fix has succeeded here.
    expect(data).toEqual({ coords: { latitude: 43.77, longitude: 11.25 }, placeName: 'Firenze', isConsistent: false });
    expect(heard['lv-location-data-changed']).toEqual([data]);
    // The listener gets the service's own object, so one that wants to edit it has to copy it
    // first, as the controller does.
    expect(heard['lv-location-data-changed'][0]).toBe(data);
  });

  it('a chosen place leaves getLastPosition false until a fix succeeds, then gives the chosen coordinates', async () => {
    const { service, fixes, device } = setUp();
    service.setLocationData('Roma', 41.9, 12.5);
    await vi.advanceTimersByTimeAsync(100);
    // Roma's coordinates are stored by now, but the flag is still false, so they are withheld.
    expect(service.getLastPosition()).toBe(false);

    device.resolve();
    service.getCurrentPosition();
    await settle();
    fixes[0].answer.resolve(fix(45.07, 7.69));
    await settle();
    service.setLocationData('Roma', 41.9, 12.5);
    await vi.advanceTimersByTimeAsync(100);
    // The fix set the flag and stored 45.07, 7.69; the second choice then overwrote the
    // coordinates and left the flag true, so Roma's 41.9, 12.5 comes back.
    expect(service.getLastPosition()).toEqual({ latitude: 41.9, longitude: 12.5 });
  });
});

it('of two fixes under way, the name of the later answer stays', async () => {
  const { service, fixes, device, maps } = setUp();
  const answers: GeocoderResponse[] = [
    { status: 'OK', results: [result([['Torino', ['locality']]])] },
    { status: 'OK', results: [result([['Milano', ['locality']]])] },
  ];
  device.resolve();
  maps.ready.resolve();
  service.getCurrentPosition();
  // Starts a second request before the first is answered; both stay open because the service does
  // not cancel the earlier one.
  service.getCurrentPosition();
  await settle();
  // The geocoder's answer has to be set before the matching fix is resolved, and settle must
  // finish that look-up before the swap, or both names would come from the same answer.
  maps.answer = answers[0];
  fixes[0].answer.resolve(fix(45.07, 7.69));
  await settle();
  maps.answer = answers[1];
  fixes[1].answer.resolve(fix(45.46, 9.19));
  await settle();
  // Coordinates and name both belong to the second answer, so the record does not mix Torino with
  // Milano.
  expect(service.getLocationData()).toMatchObject({ coords: { latitude: 45.46, longitude: 9.19 }, placeName: 'Milano', isConsistent: true });
});
