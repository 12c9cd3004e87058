import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map-view.css';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { pointsToFit, stackRanks, type FitMarker } from './fit-points.ts';
import type { MapPoint, MapView, MapViewOptions, MarkerIcon, MarkerOptions, MarkerSetBinding } from './maps-facility.ts';

export interface TileSettings {
  url: string;
  attribution: string;
}

const standardIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});
const fitPadding = 24;
const maxFitZoom = 15;
/** Assumed pin height for the info window's place while a pin is drawn at its picture's own size. */
const unscaledPinHeight = 42;
/** Leaflet's own offset of an info window above its anchor. */
const popupOffsetY = 7;
/** Leaflet's widest info window text. */
const infoTextWidest = 300;
/** An info window beside its text: the text's margins and the close button (66 px), and 12 px to the map's edge on each side. */
const infoWindowAround = 66 + 2 * 12;
const stackGap = 4;

/** Texts go in as text nodes: Leaflet would read a string as HTML. */
function textElement(text: string, className: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/** A pin anchored at the middle of its lower edge, at its scaled size or its picture's own. */
function pinIcon(icon: MarkerIcon, onNaturalSize: () => void): L.DivIcon {
  const image = document.createElement('img');
  image.src = icon.url;
  image.alt = '';
  image.className = 'lv-map-pin-image';
  if (icon.scaledSize) {
    image.width = icon.scaledSize.width;
    image.height = icon.scaledSize.height;
  }
  const pin = L.divIcon({
    html: image,
    className: 'lv-map-pin',
    iconSize: [0, 0],
    popupAnchor: [0, -(icon.scaledSize?.height ?? unscaledPinHeight)],
  });
  if (!icon.scaledSize) {
    image.addEventListener(
      'load',
      () => {
        pin.options.popupAnchor = [0, -image.naturalHeight];
        onNaturalSize();
      },
      { once: true },
    );
  }
  return pin;
}

/** The standard marker with a short text on its head, drawn as one piece with the marker. */
function labelledIcon(label: string): L.DivIcon {
  const holder = document.createElement('span');
  const image = document.createElement('img');
  image.src = markerIconUrl;
  image.alt = '';
  image.width = 25;
  image.height = 41;
  holder.append(image, textElement(label, 'lv-map-label'));
  return L.divIcon({ html: holder, className: 'lv-map-labelled', iconSize: [25, 41], iconAnchor: [12, 41], popupAnchor: [1, -34] });
}

function isPoint(value: unknown): value is MapPoint {
  const point = value as Partial<MapPoint> | null | undefined;
  return Number.isFinite(point?.latitude) && Number.isFinite(point?.longitude);
}

interface PlacedMarker extends FitMarker {
  marker: L.Marker;
}

/** A map view drawn by Leaflet. With no tiles reachable the markers still show, on the container's plain colour. */
export class LeafletMapView implements MapView {
  private map: L.Map;
  private zoomControl: L.Control.Zoom;
  private markers = new Map<string, PlacedMarker>();
  private markerSet: PlacedMarker[] = [];
  private resizes: ResizeObserver | undefined;
  private drawn: Promise<void>;
  private removed = false;
  private tiles: L.TileLayer;

  constructor(element: HTMLElement, options: MapViewOptions, tiles: TileSettings) {
    const interactive = options.interactive ?? true;
    const { labels } = options;
    this.zoomControl = L.control.zoom({ zoomInTitle: labels.zoomIn, zoomOutTitle: labels.zoomOut });
    this.map = L.map(element, {
      center: [options.center.latitude, options.center.longitude],
      zoom: options.zoom,
      zoomControl: false,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      // Info windows are shown from the start and stay open until closed one by one.
      closePopupOnClick: false,
    });
    this.map.attributionControl.setPrefix(false);
    // Leaflet names an info window's close button in English, and only when it draws it
    this.map.on('popupopen', ({ popup }) => {
      popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', labels.closeInfoWindow);
    });
    this.tiles = L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(this.map);
    if (options.controls) this.zoomControl.addTo(this.map);
    this.drawn = new Promise((resolve) => this.map.whenReady(() => resolve()));
    if (typeof ResizeObserver !== 'undefined') {
      // Screens slide in: the container often has no size yet when the map is made.
      this.resizes = new ResizeObserver(() => {
        this.map.invalidateSize();
        this.stackInfoWindows();
        this.fitToMarkers();
      });
      this.resizes.observe(element);
    }
  }

  whenReady(): Promise<void> {
    return this.drawn;
  }

  setCenter(center: MapPoint): void {
    this.map.setView([center.latitude, center.longitude], this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom, { animate: false });
  }

  setControls(on: boolean): void {
    if (on) this.zoomControl.addTo(this.map);
    else this.zoomControl.remove();
  }

  setMarker(options: MarkerOptions): void {
    this.drop(this.markers.get(options.id));
    this.markers.set(options.id, this.place(options.coords, options.icon, options.label, options.infoWindow, options.fit ?? false));
    this.stackInfoWindows();
    if (options.fit) this.fitToMarkers();
  }

  removeMarker(id: string): void {
    this.drop(this.markers.get(id));
    this.markers.delete(id);
  }

  setMarkerSet<R extends object>(records: readonly R[], binding: MarkerSetBinding<R>): void {
    for (const placed of this.markerSet) this.drop(placed);
    this.markerSet = [];
    for (const record of records) {
      const coords: unknown = record[binding.coords];
      if (!isPoint(coords)) continue;
      const text = binding.infoWindow ? String(record[binding.infoWindow] ?? '') : undefined;
      this.markerSet.push(this.place(coords, binding.icon, undefined, text, binding.fit ?? false));
    }
    this.stackInfoWindows();
    if (binding.fit) this.fitToMarkers();
  }

  fitToMarkers(): void {
    const fitted = [...this.markers.values(), ...this.markerSet];
    const points = pointsToFit(fitted);
    // Open info windows stand above their markers: leave room for the largest.
    const windows = fitted.filter((placed) => placed.fit).map((placed) => this.infoWindowExtent(placed.marker));
    // Capped, so that a long title cannot zoom the markers themselves out of sight.
    const size = this.map.getSize();
    const above = Math.min(size.y / 3, Math.max(0, ...windows.map((extent) => extent.above)));
    const side = Math.min(size.x / 6, Math.max(0, ...windows.map((extent) => extent.halfWidth)));
    if (points.length === 1) {
      this.map.setView([points[0].latitude, points[0].longitude], this.map.getZoom(), { animate: false });
      if (above) this.map.panBy([0, -above / 2], { animate: false });
    } else if (points.length > 1) {
      const bounds = L.latLngBounds(points.map((point) => [point.latitude, point.longitude]));
      this.map.fitBounds(bounds, {
        paddingTopLeft: [fitPadding + side, fitPadding + above],
        paddingBottomRight: [fitPadding + side, fitPadding],
        maxZoom: maxFitZoom,
        animate: false,
      });
    }
  }

  onUnavailable(listener: () => void): void {
    this.tiles.once('tileerror', () => listener());
  }

  destroy(): void {
    this.removed = true;
    this.resizes?.disconnect();
    this.map.remove();
  }

  /**
   * Takes a marker off the map with its info window, which is removed from the map itself: one
   * still waiting to be added would otherwise come up later on its own.
   */
  private drop(placed: PlacedMarker | undefined): void {
    if (!placed) return;
    const { marker } = placed;
    const popup = marker.getPopup();
    marker.remove();
    if (popup) this.map.removeLayer(popup);
  }

  /** Open info windows fit the map's width, and those of markers at one point go one above the other, each raised by the heights of those below it. */
  private stackInfoWindows(): void {
    const placed = [...this.markers.values(), ...this.markerSet];
    const ranks = stackRanks(placed.map((entry) => entry.point));
    const raised = new Map<string, number>();
    // an info window wider than a narrow map would reach past it, its close button out of reach
    const width = this.map.getSize().x;
    const widest = width > 0 ? Math.max(80, Math.min(infoTextWidest, width - infoWindowAround)) : infoTextWidest;
    placed.forEach((entry, index) => {
      const popup = entry.marker.getPopup();
      if (!popup) return;
      popup.options.maxWidth = widest;
      const key = `${entry.point.latitude},${entry.point.longitude}`;
      const below = ranks[index] === 0 ? 0 : (raised.get(key) ?? 0);
      popup.options.offset = L.point(0, popupOffsetY - below);
      if (popup.isOpen()) popup.update();
      raised.set(key, below + (popup.getElement()?.offsetHeight ?? 0) + stackGap);
    });
  }

  /** A pin's picture arrived at its own size: its info window moves above it. */
  private redrawInfoWindow(marker: L.Marker, fit: boolean): void {
    if (this.removed) return;
    marker.getPopup()?.update();
    if (fit) this.fitToMarkers();
  }

  /** How far, in pixels, the marker's open info window reaches above its point and to each side. */
  private infoWindowExtent(marker: L.Marker): { above: number; halfWidth: number } {
    const popup = marker.getPopup();
    const element = popup?.isOpen() ? popup.getElement() : undefined;
    if (!element) return { above: 0, halfWidth: 0 };
    const anchor = (marker.options.icon?.options.popupAnchor as L.PointTuple | undefined)?.[1] ?? 0;
    return { above: element.offsetHeight - anchor, halfWidth: element.offsetWidth / 2 };
  }

  private place(point: MapPoint, icon: MarkerIcon | undefined, label: string | undefined, text: string | undefined, fit: boolean): PlacedMarker {
    const marker: L.Marker = L.marker([point.latitude, point.longitude], {
      icon: icon ? pinIcon(icon, () => this.redrawInfoWindow(marker, fit)) : label ? labelledIcon(label) : standardIcon,
      keyboard: false,
    });
    marker.addTo(this.map);
    if (text !== undefined) {
      marker.bindPopup(textElement(text, 'lv-map-info-text'), { autoClose: false, closeOnClick: false, autoPan: false });
      marker.openPopup();
    }
    return { marker, point, fit };
  }
}
