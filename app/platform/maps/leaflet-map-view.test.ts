// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LeafletMapView } from './leaflet-map-view.ts';

const labels = { zoomIn: 'Acercar', zoomOut: 'Alejar', closeInfoWindow: 'Cerrar la descripción' };

/**
 * Leaflet fills in the placeholders; the local address keeps the tests from asking a public tile
 * server.
 */
const tiles = { url: 'http://127.0.0.1:9/{z}/{x}/{y}.png', attribution: '© test tiles' };
/**
 * With a scaled size the info window's anchor is known at once, without waiting for the picture to
 * load.
 */
const pin = { url: 'img/lv-map-pin.png', scaledSize: { width: 37, height: 42 } };
let element: HTMLElement;
let view: LeafletMapView;

/**
 * Fills the shared element and view, which the helpers and the cleanup read, so each test has to
 * call it first.
 */
function open(controls = true) {
  element = document.createElement('div');
  document.body.append(element);
  view = new LeafletMapView(element, { center: { latitude: 11, longitude: 41 }, zoom: 6, controls, labels }, tiles);
  return view;
}

afterEach(() => {
  // The map is removed while its container is still in the document, and before the next test
  // replaces both variables.
  view.destroy();
  element.remove();
});

const popups = () => [...element.querySelectorAll('.leaflet-popup-content')].map((popup) => popup.textContent);

describe('LeafletMapView', () => {
  it('is ready once drawn, with the zoom buttons only when controls are on', async () => {
    await open(false).whenReady();
    expect(element.querySelector('.leaflet-control-zoom')).toBeNull();
    view.setControls(true);
    expect(element.querySelector('.leaflet-control-zoom')).not.toBeNull();
    // An exact match, so it also checks that Leaflet's own prefix is gone from the attribution.
    expect(element.querySelector('.leaflet-control-attribution')?.textContent).toBe('© test tiles');
  });

  it('names its zoom buttons and each info window\'s close button in the words it is given', () => {
    open();
    view.setMarker({ id: 'event', coords: { latitude: 12, longitude: 42 }, icon: pin, infoWindow: 'Jazz night' });
    const names = (selector: string) => [...element.querySelectorAll(selector)].map((control) => control.getAttribute('aria-label'));
    expect(names('.leaflet-control-zoom a')).toEqual(['Acercar', 'Alejar']);
    // This name is set when a popup opens, since the button does not exist before then; the zoom
    // buttons get theirs when the control is made.
    expect(names('.leaflet-popup-close-button')).toEqual(['Cerrar la descripción']);
  });

  it('shows a labelled standard marker and a scaled pin, each with its info window open from the start', () => {
    open();
    view.setMarker({ id: 'me', coords: { latitude: 11, longitude: 41 }, label: 'Tu', infoWindow: 'Tu', fit: true });
    view.setMarker({ id: 'event', coords: { latitude: 12, longitude: 42 }, icon: pin, infoWindow: 'Jazz night' });
    // Leaflet normally closes the open popup when another opens; both stay because they are bound
    // with autoClose off.
    expect(popups()).toEqual(['Tu', 'Jazz night']);
    expect(element.querySelector('.lv-map-label')?.textContent).toBe('Tu');
    const image = element.querySelector<HTMLImageElement>('.lv-map-pin img');
    // getAttribute gives the address as written, while the src property would give it resolved
    // against the page.
    expect([image?.getAttribute('src'), image?.width, image?.height]).toEqual(['img/lv-map-pin.png', 37, 42]);
  });

  it('shows server texts as text, never as markup', () => {
    open();
    const title = '<img src=x onerror="window.hacked=1"><b>Gala</b>';
    view.setMarker({ id: 'event', coords: { latitude: 11, longitude: 41 }, icon: pin, infoWindow: title });
    // The whole string has to come back as text, tags included; read as HTML it would leave just
    // Gala.
    expect(popups()).toEqual([title]);
    expect(element.querySelector('.leaflet-popup-content img, .leaflet-popup-content b')).toBeNull();
  });

  it('replaces a marker set by the same id, and skips records without coordinates', () => {
    open();
    view.setMarker({ id: 'event', coords: { latitude: 11, longitude: 41 }, infoWindow: 'first' });
    view.setMarker({ id: 'event', coords: { latitude: 11, longitude: 41 }, infoWindow: 'second' });
    // Seeing one text shows that the old popup went with its marker, not only the entry under the
    // id.
    expect(popups()).toEqual(['second']);

    // Three records share one point, so their windows are stacked, and the last has a coords
    // object with nothing in it.
    const flyers = [
      { _id: 'a', title: 'A', coords: { latitude: 45, longitude: 9 } },
      { _id: 'b', title: 'B', coords: { latitude: 45, longitude: 9 } },
      { _id: 'c', title: 'C', coords: { latitude: 45, longitude: 9 } },
      { _id: 'd', title: 'No place', coords: {} },
    ];
    view.setMarkerSet(flyers, { coords: 'coords', id: '_id', infoWindow: 'title', icon: pin });
    // The marker placed by id stays beside the set, and the record without coordinates is left
    // out.
    expect(popups()).toEqual(['second', 'A', 'B', 'C']);
    view.setMarkerSet(flyers.slice(0, 1), { coords: 'coords', id: '_id', infoWindow: 'title', icon: pin });
    // A new set replaces the former one entirely, so B and C go although nothing removed them by
    // id.
    expect(popups()).toEqual(['second', 'A']);
    view.removeMarker('event');
    expect(popups()).toEqual(['A']);
  });

  it('keeps one fitted marker centred at the present zoom', () => {
    open();
    view.setMarker({ id: 'event', coords: { latitude: 40.83, longitude: 14.18 }, fit: true });
    // The view offers no way to read its zoom or centre, so the test reaches the private map
    // through a cast.
    const map = (view as unknown as { map: import('leaflet').Map }).map;
    // One fitted point is centred with the zoom of 6 it was opened with; fitting bounds could have
    // gone as far as 15.
    expect(map.getZoom()).toBe(6);
    // The marker has no info window, so no room is reserved above it and the centre stays on the
    // point, here to within 0.005 degrees.
    expect(map.getCenter().lat).toBeCloseTo(40.83, 2);
    expect(map.getCenter().lng).toBeCloseTo(14.18, 2);
  });
});
