// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { GoogleMapsNamespace } from './google-maps-api.ts';
import { GoogleMaps } from './google-maps.ts';

const labels = { zoomIn: 'Acercar', zoomOut: 'Alejar', closeInfoWindow: 'Cerrar la descripción' };

// Google's servers cannot be reached from tests: this stands in for the loaded library, answering as it does.
const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });
/**
 * Holds the options object of each opened info window in opening order. All tests here share it,
 * so a test either reads the last entry or empties the list first.
 */
const opened: { content: Node }[] = [];
const markers: Record<string, unknown>[] = [];

/**
 * The one status given here drives every service: 'OK' yields a Roma answer from the geocoder and
 * the place details, any other status yields null with that status.
 */
function fakeMaps(status: string): GoogleMapsNamespace {
  return {
    Map: class {
      setCenter() {}
      getZoom() {
        return 6;
      }
      setZoom() {}
      setOptions() {}
      fitBounds() {}
    },
    Marker: class {
      constructor(options: Record<string, unknown>) {
        markers.push(options);
      }
      setMap() {}
    },
    InfoWindow: class {
      constructor(private options: { content: Node }) {}
      open() {
        // The object itself is stored, not a copy, so an offset set after opening still shows up
        // in the recorded entry.
        opened.push(this.options);
      }
      setOptions(options: { pixelOffset: { height: number } }) {
        // Writes into the same object that open() recorded; the stacking test reads pixelOffset
        // from there.
        Object.assign(this.options, options);
      }
      close() {}
    },
    LatLng: class {
      constructor(
        public latitude: number,
        public longitude: number,
      ) {}
      lat() {
        return this.latitude;
      }
      lng() {
        return this.longitude;
      }
    },
    LatLngBounds: class {
      extend() {
        return this;
      }
    },
    Size: class {
      constructor(
        public width: number,
        public height: number,
      ) {}
    },
    Geocoder: class {
      geocode(request: { location: { lat: number } }, callback: (results: unknown, status: string) => void) {
        // Thrown synchronously, before any callback. reverseGeocode makes this call inside its
        // Promise executor, which turns the throw into a rejection.
        if (!Number.isFinite(request.location.lat)) throw new Error('InvalidValueError: in property location');
        callback(
          status === 'OK'
            ? [{ address_components: [{ long_name: 'Roma', short_name: 'Roma', types: ['locality'] }], formatted_address: 'Roma RM, Italia', geometry: { location: latLng(41.9, 12.5) }, place_id: 'p1' }]
            : null,
          status,
        );
      }
    },
    event: { addListenerOnce: (_map: unknown, _name: string, handler: () => void) => handler() },
    places: {
      AutocompleteService: class {
        getPlacePredictions(_request: unknown, callback: (predictions: unknown, status: string) => void) {
          // Predictions are null under every status, so the empty list the test expects can only
          // come from the fallback in getPlacePredictions.
          callback(null, status);
        }
      },
      PlacesService: class {
        getDetails(_request: unknown, callback: (place: unknown, status: string) => void) {
          // Leaves out geometry on purpose: reading its location without a check would throw.
          callback(status === 'OK' ? { place_id: 'p1', name: 'Roma' } : null, status);
        }
      },
    },
  } as unknown as GoogleMapsNamespace;
}

describe('GoogleMaps', () => {
  it('gives geocoder answers as plain records and refuses a position that is none', async () => {
    const maps = new GoogleMaps(fakeMaps('OK'));
    const answer = await maps.reverseGeocode({ lat: 41.9, lng: 12.5 });
    // The fake's location has lat and lng as functions; the expected numbers show that they were
    // called and replaced by plain values.
    expect(answer).toEqual({
      status: 'OK',
      results: [
        {
          address_components: [{ long_name: 'Roma', short_name: 'Roma', types: ['locality'] }],
          formatted_address: 'Roma RM, Italia',
          geometry: { location: { lat: 41.9, lng: 12.5 } },
          place_id: 'p1',
        },
      ],
    });
    await expect(maps.reverseGeocode({ lat: Number.NaN, lng: 1 })).rejects.toThrow('InvalidValueError');
  });

  it('passes other statuses through with empty lists, and a place without geometry as such', async () => {
    const failing = new GoogleMaps(fakeMaps('ZERO_RESULTS'));
    expect(await failing.reverseGeocode({ lat: 1, lng: 2 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect(await failing.getPlacePredictions({ input: 'x', language: 'it', types: ['(cities)'] })).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    const found = await new GoogleMaps(fakeMaps('OK')).getPlaceDetails({ placeId: 'p1' });
    // toEqual treats a key holding undefined like a missing one, so the last two entries spell out
    // what is absent without demanding that the keys exist.
    expect(found.place).toEqual({ place_id: 'p1', name: 'Roma', formatted_address: undefined, geometry: undefined });
  });

  it('draws pins at their scaled size with info windows holding text, not markup', async () => {
    const view = await new GoogleMaps(fakeMaps('OK')).openMapView(document.createElement('div'), {
      center: { latitude: 1, longitude: 2 },
      zoom: 6,
      controls: false,
      labels,
    });
    // The fake event calls its handler at once, so the idle promise is already resolved here.
    await view.whenReady();
    view.setMarker({ id: 'e', coords: { latitude: 1, longitude: 2 }, icon: { url: 'img/lv-map-pin.png', scaledSize: { width: 37, height: 42 } }, infoWindow: '<b>Gala</b>' });
    // toEqual ignores the class of an object, so an instance of the fake Size matches this literal
    // by width and height.
    expect(markers.at(-1)?.icon).toEqual({ url: 'img/lv-map-pin.png', scaledSize: { width: 37, height: 42 } });
    const content = opened.at(-1)?.content as HTMLElement;
    // The tags survive as characters because the text was set through textContent; parsed as HTML,
    // only Gala would be left.
    expect(content.textContent).toBe('<b>Gala</b>');
    expect(content.querySelector('b')).toBeNull();
  });

  it('stacks the info windows of markers at one point instead of hiding them', async () => {
    const view = await new GoogleMaps(fakeMaps('OK')).openMapView(document.createElement('div'), {
      center: { latitude: 1, longitude: 2 },
      zoom: 6,
      controls: false,
      labels,
    });
    // An earlier test also opened a window, which would add an entry to the offsets. The array is
    // emptied in place because the fake pushes into this very one.
    opened.length = 0;
    const here = { latitude: 40.85, longitude: 14.27 };
    view.setMarkerSet(
      [{ id: 'a', at: here, title: 'A' }, { id: 'b', at: { latitude: 45, longitude: 9 }, title: 'B' }, { id: 'c', at: here, title: 'C' }, { id: 'd', at: here, title: 'D' }],
      { coords: 'at', id: 'id', infoWindow: 'title' },
    );
    const offsets = opened.map((window) => (window as { pixelOffset?: { height: number } }).pixelOffset?.height);
    // A, C and D share a point and rank 0, 1 and 2, while B stands alone at rank 0. Each rank is
    // negated and multiplied by 52, so rank 2 gives -104 and rank 0 gives -0, which toEqual tells
    // apart from 0.
    expect(offsets).toEqual([-0, -0, -52, -104]);
  });
});
