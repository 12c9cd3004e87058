// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { MapPoint, MapsFacility, MapView } from '../platform/maps/index.ts';
import { LeafletMapView } from '../platform/maps/leaflet-map-view.ts';
import { Translations, translationsKey } from '../translations/index.ts';
import EventMap from './EventMap.vue';

/**
 * The tile address points at this machine, so the tests ask nothing of a public tile server; no
 * assertion depends on a tile arriving.
 */
const tiles = { url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '' };
const leaflet: Pick<MapsFacility, 'createMapView'> = {
  createMapView: (element, options) => new LeafletMapView(element, options, tiles),
};

/**
 * The component is attached to the document, so a test has to unmount it to leave the body empty
 * for the next one.
 */
function mountAt(center: MapPoint, maps = leaflet) {
  return mount(EventMap, {
    attachTo: document.body,
    global: { provide: { [translationsKey as symbol]: new Translations() } },
    props: { maps, options: { center, zoom: 6 }, pin: { url: 'img/lv-map-pin.png' }, infoWindow: 'Jazz', interactive: false },
  });
}

describe('EventMap', () => {
  it('shows the pin with its info window at the event place', async () => {
    const map = mountAt({ latitude: 40.83, longitude: 14.25 });
    // A zero timeout lets the promise callbacks already waiting run before the map is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(map.emitted('failed')).toBeUndefined();
    expect(map.find('.leaflet-popup-content').text()).toBe('Jazz');
    map.unmount();
  });

  it.each([
    ['a map that cannot be made (an event without a place)', leaflet],
    [
      'a map that cannot be centred once ready',
      {
        createMapView: (element: HTMLElement, options: Parameters<MapsFacility['createMapView']>[1]) => {
          // Built at a valid centre (1, 1) so that making the map succeeds; the failure then comes
          // from the replaced setCenter, after creation.
          const view = new LeafletMapView(element, { ...options, center: { latitude: 1, longitude: 1 } }, tiles);
          return Object.assign(view, { setCenter: () => { throw new Error('invalid centre'); } }) as MapView;
        },
      },
    ],
  ])('reports %s instead of throwing', async (_case, maps) => {
    // The casts push missing coordinates past the type check, as for an event whose record has no
    // place.
    const map = mountAt({ latitude: undefined as unknown as number, longitude: undefined as unknown as number }, maps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one event is expected, so a failure must not be reported twice.
    expect(map.emitted('failed')).toHaveLength(1);
    map.unmount();
  });
});
