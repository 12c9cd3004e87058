/*
 * Tests the lazy facility and its deferred map view without a maps library or a DOM. Each test
 * passes its own load function, whose backend returns a view that writes its calls into an array,
 * so loading is checked by counting load calls and forwarding by comparing that array.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyMapsFacility } from './lazy-maps-facility.ts';
import type { MapsBackend } from './maps-backend.ts';
import type { MapsSettings, MapView } from './maps-facility.ts';

const labels = { zoomIn: 'Acercar', zoomOut: 'Alejar', closeInfoWindow: 'Cerrar la descripción' };

const settings = { key: '' } as MapsSettings;

/**
 * Notes each call as its name plus the first argument in JSON, so setZoom(8) becomes 'setZoom 8'
 * and a call without arguments just its name.
 */
function recordingView(calls: string[]): MapView {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(`${name}${args.length ? ` ${JSON.stringify(args[0])}` : ''}`);
    };
  return {
    // Left out of the record, so awaiting readiness does not add to the calls being compared.
    whenReady: () => Promise.resolve(),
    setCenter: record('setCenter'),
    setZoom: record('setZoom'),
    setControls: record('setControls'),
    setMarker: record('setMarker'),
    removeMarker: record('removeMarker'),
    setMarkerSet: record('setMarkerSet'),
    fitToMarkers: record('fitToMarkers'),
    onUnavailable: record('onUnavailable'),
    destroy: record('destroy'),
  };
}

function backend(view: MapView): MapsBackend {
  return {
    reverseGeocode: async () => ({ status: 'OK', results: [] }),
    getPlacePredictions: async () => ({ status: 'OK', predictions: [] }),
    getPlaceDetails: async () => ({ status: 'OK' }),
    openMapView: async () => view,
  };
}

describe('LazyMapsFacility', () => {
  it('loads nothing until used, then once for every caller', async () => {
    const load = vi.fn(async () => backend(recordingView([])));
    const maps = new LazyMapsFacility(settings, load);
    expect(load).not.toHaveBeenCalled();
    // All three start before the load has settled and must share it; the ready() after them checks
    // that the finished backend is kept too.
    await Promise.all([maps.ready(), maps.ready(), maps.reverseGeocode({ lat: 1, lng: 2 })]);
    await maps.ready();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails its callers when loading fails, and tries again on the next call', async () => {
    // Only the first load rejects, so the second call can succeed only if the failure was not
    // kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(backend(recordingView([])));
    const maps = new LazyMapsFacility(settings, load);
    await expect(maps.ready()).rejects.toThrow('offline');
    await expect(maps.getPlaceDetails({ placeId: '1' })).resolves.toEqual({ status: 'OK' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('gives a map view at once whose calls reach the drawn map in order, and none after destroy', async () => {
    const calls: string[] = [];
    const maps = new LazyMapsFacility(settings, async () => backend(recordingView(calls)));
    // The fake openMapView ignores its arguments, so an empty object will do for the element.
    const view = maps.createMapView({} as HTMLElement, { center: { latitude: 1, longitude: 2 }, zoom: 6, controls: false, labels });
    view.setZoom(8);
    view.setCenter({ latitude: 3, longitude: 4 });
    view.fitToMarkers();
    // The earlier calls were queued on the same view promise before this one, so they have run by
    // the time it resolves.
    await view.whenReady();
    expect(calls).toEqual(['setZoom 8', 'setCenter {"latitude":3,"longitude":4}', 'fitToMarkers']);

    view.destroy();
    view.setZoom(9);
    view.destroy();
    await view.whenReady();
    // Skips the three calls checked above. setZoom(9) is dropped because the view was already
    // destroyed, and the second destroy() returns early, which leaves one entry.
    expect(calls.slice(3)).toEqual(['destroy']);
  });

  it('reports a map that cannot be drawn through whenReady', async () => {
    const maps = new LazyMapsFacility(settings, () => Promise.reject(new Error('no maps')));
    const view = maps.createMapView({} as HTMLElement, { center: { latitude: 1, longitude: 2 }, zoom: 6, controls: true, labels });
    // Must not surface as an unhandled rejection: the failure is swallowed for this call and
    // reported by whenReady() alone.
    view.setZoom(3);
    await expect(view.whenReady()).rejects.toThrow('no maps');
  });
});
