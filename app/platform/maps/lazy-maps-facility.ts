import { markRaw } from 'vue';
import { lazily } from '../lazily.ts';
import type { MapsBackend } from './maps-backend.ts';
import type {
  AutocompletionRequest,
  MapPoint,
  MapsFacility,
  MapsSettings,
  MapView,
  MapViewOptions,
  MarkerOptions,
  MarkerSetBinding,
} from './maps-facility.ts';

/** Google Maps when a key is configured, the reference server's stand-in otherwise; each in its own chunk. */
export function loadMapsBackend(settings: MapsSettings): Promise<MapsBackend> {
  return settings.key
    ? import('./google-maps.ts').then((module) => module.loadGoogleMaps(settings))
    : import('./sandbox-maps.ts').then((module) => new module.SandboxMaps(settings));
}

/**
 * The maps facility that loads its implementation on first use, once per run, so that no
 * screen waits for the maps library before it is needed. A failed load is tried again
 * by the next caller.
 */
export class LazyMapsFacility implements MapsFacility {
  private backend: () => Promise<MapsBackend>;

  constructor(settings: MapsSettings, load: (settings: MapsSettings) => Promise<MapsBackend> = loadMapsBackend) {
    this.backend = lazily(() => load(settings));
    // Held by reactive controllers: the map library's objects must never be wrapped in proxies.
    markRaw(this);
  }

  ready(): Promise<void> {
    return this.backend().then(() => undefined);
  }

  reverseGeocode(location: { lat: number; lng: number }) {
    return this.backend().then((backend) => backend.reverseGeocode(location));
  }

  getPlacePredictions(request: AutocompletionRequest) {
    return this.backend().then((backend) => backend.getPlacePredictions(request));
  }

  getPlaceDetails(request: { placeId: string }) {
    return this.backend().then((backend) => backend.getPlaceDetails(request));
  }

  createMapView(element: HTMLElement, options: MapViewOptions): MapView {
    return new DeferredMapView(this.backend().then((backend) => backend.openMapView(element, options)));
  }
}

/** A map view usable at once: its calls wait, in order, for the drawn map. */
class DeferredMapView implements MapView {
  private destroyed = false;

  constructor(private view: Promise<MapView>) {
    markRaw(this);
  }

  private run(action: (view: MapView) => void): void {
    // A map that could not be drawn is reported through whenReady(); its other calls have nothing to act on.
    this.view.then(
      (view) => {
        if (!this.destroyed) action(view);
      },
      () => undefined,
    );
  }

  whenReady(): Promise<void> {
    return this.view.then((view) => view.whenReady());
  }

  setCenter(center: MapPoint): void {
    this.run((view) => view.setCenter(center));
  }

  setZoom(zoom: number): void {
    this.run((view) => view.setZoom(zoom));
  }

  setControls(on: boolean): void {
    this.run((view) => view.setControls(on));
  }

  setMarker(marker: MarkerOptions): void {
    this.run((view) => view.setMarker(marker));
  }

  removeMarker(id: string): void {
    this.run((view) => view.removeMarker(id));
  }

  setMarkerSet<R extends object>(records: readonly R[], binding: MarkerSetBinding<R>): void {
    this.run((view) => view.setMarkerSet(records, binding));
  }

  fitToMarkers(): void {
    this.run((view) => view.fitToMarkers());
  }

  onUnavailable(listener: () => void): void {
    // a map whose code could not be fetched is as unavailable as one without its pictures
    this.view.then(
      (view) => view.onUnavailable(listener),
      () => listener(),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.view.then(
      (view) => view.destroy(),
      () => undefined,
    );
  }
}
