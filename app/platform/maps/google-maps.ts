/*
 * Puts the loaded Google library behind MapsBackend and MapView, so that callers deal in promises
 * and plain records. loadGoogleMaps waits for the script and hands its namespace to GoogleMaps,
 * which creates the services once and passes the same namespace to each GoogleMapView. A view
 * keeps its markers in two groups, one by id and one replaced as a whole, and both take part in
 * stacking and fitting. Adding markers follows a fixed order: old ones off, new ones placed, info
 * windows stacked, then the map fitted if asked.
 */
import { loadGoogleMapsScript } from './google-loader.ts';
import type { GoogleInfoWindow, GoogleLatLng, GoogleMap, GoogleMapsNamespace, GoogleMarker } from './google-maps-api.ts';
import { pointsToFit, stackRanks, type FitMarker } from './fit-points.ts';
import type { MapsBackend } from './maps-backend.ts';
import type {
  AutocompletionRequest,
  AutocompletionResponse,
  GeocoderResponse,
  LatLngLiteral,
  MapPoint,
  MapsSettings,
  MapView,
  MapViewOptions,
  MarkerIcon,
  MarkerOptions,
  MarkerSetBinding,
  PlaceDetailsResponse,
} from './maps-facility.ts';

const fitPadding = 48;
const maxFitZoom = 15;
/** A one-line info window's height with its tail: windows of markers at one point stand this far apart. */
const stackedWindowHeight = 52;

function literal(location: GoogleLatLng): LatLngLiteral {
  return { lat: location.lat(), lng: location.lng() };
}

/**
 * Building an element keeps markup in the text visible as characters, where the library would read
 * a content string as HTML.
 */
function textNode(text: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

export async function loadGoogleMaps(settings: MapsSettings): Promise<MapsBackend> {
  return new GoogleMaps(await loadGoogleMapsScript(settings));
}

/** Google Maps' geocoder, places services and map views, with answers as plain records. */
export class GoogleMaps implements MapsBackend {
  private geocoder;
  private autocompletion;
  private places;

  constructor(private maps: GoogleMapsNamespace) {
    this.geocoder = new maps.Geocoder();
    this.autocompletion = new maps.places.AutocompleteService();
    // The places service needs an element for attributions; no map exists at this point, so a
    // detached one is passed.
    this.places = new maps.places.PlacesService(document.createElement('div'));
  }

  /**
   * Resolves whatever the status, so callers must read it to tell an empty answer from a refused
   * one. The promise rejects when geocode itself throws, as for a latitude that is not a number.
   */
  reverseGeocode(location: LatLngLiteral): Promise<GeocoderResponse> {
    return new Promise((resolve) =>
      this.geocoder.geocode({ location }, (results, status) =>
        resolve({
          status,
          results: (results ?? []).map((result) => ({
            address_components: result.address_components,
            formatted_address: result.formatted_address,
            geometry: { location: literal(result.geometry.location) },
            place_id: result.place_id,
          })),
        }),
      ),
    );
  }

  getPlacePredictions(request: AutocompletionRequest): Promise<AutocompletionResponse> {
    return new Promise((resolve) =>
      this.autocompletion.getPlacePredictions(request, (predictions, status) => resolve({ status, predictions: predictions ?? [] })),
    );
  }

  /**
   * Asks for just the four fields copied below. A null place becomes undefined, and a place
   * without geometry keeps it undefined.
   */
  getPlaceDetails(request: { placeId: string }): Promise<PlaceDetailsResponse> {
    return new Promise((resolve) =>
      this.places.getDetails({ placeId: request.placeId, fields: ['place_id', 'name', 'formatted_address', 'geometry'] }, (place, status) =>
        resolve({
          status,
          place: place
            ? {
                place_id: place.place_id,
                name: place.name,
                formatted_address: place.formatted_address,
                geometry: place.geometry && { location: literal(place.geometry.location) },
              }
            : undefined,
        }),
      ),
    );
  }

  async openMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    return new GoogleMapView(this.maps, element, options);
  }
}

/**
 * Adds the library's objects to the point and fit flag, so that one record serves placing,
 * stacking, fitting and removal.
 */
interface PlacedMarker extends FitMarker {
  marker: GoogleMarker;
  infoWindow?: GoogleInfoWindow;
}

class GoogleMapView implements MapView {
  private map: GoogleMap;
  private markers = new Map<string, PlacedMarker>();
  private markerSet: PlacedMarker[] = [];
  private drawn: Promise<void>;

  constructor(
    private maps: GoogleMapsNamespace,
    element: HTMLElement,
    options: MapViewOptions,
  ) {
    // Only an explicit false makes the map still for the user; the view's own methods go on moving
    // it.
    const interactive = options.interactive ?? true;
    this.map = new maps.Map(element, {
      center: this.latLng(options.center),
      zoom: options.zoom,
      disableDefaultUI: !options.controls,
      scrollwheel: interactive,
      draggable: interactive,
      navigationControl: interactive,
      scaleControl: interactive,
      gestureHandling: interactive ? 'auto' : 'none',
    });
    // The event is listened for once and the promise kept, so whenReady() also resolves for a
    // caller who asks after the map was drawn.
    this.drawn = new Promise((resolve) => maps.event.addListenerOnce(this.map, 'idle', resolve));
  }

  whenReady(): Promise<void> {
    return this.drawn;
  }

  setCenter(center: MapPoint): void {
    this.map.setCenter(this.latLng(center));
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  setControls(on: boolean): void {
    this.map.setOptions({ disableDefaultUI: !on });
  }

  setMarker(options: MarkerOptions): void {
    // Has to come before the new entry is stored: overwriting it would lose the reference needed
    // to take the old marker off the map. An id not used before gives undefined, which remove()
    // accepts.
    this.remove(this.markers.get(options.id));
    this.markers.set(options.id, this.place(options.coords, options.icon, options.label, options.infoWindow, options.fit ?? false));
    this.stackInfoWindows();
    if (options.fit) this.fitToMarkers();
  }

  removeMarker(id: string): void {
    this.remove(this.markers.get(id));
    this.markers.delete(id);
  }

  setMarkerSet<R extends object>(records: readonly R[], binding: MarkerSetBinding<R>): void {
    for (const placed of this.markerSet) this.remove(placed);
    this.markerSet = [];
    for (const record of records) {
      const coords = record[binding.coords] as Partial<MapPoint> | undefined;
      // Number.isFinite does not convert, so missing, null and NaN coordinates are skipped, and so
      // is a numeric string such as '45'.
      if (!Number.isFinite(coords?.latitude) || !Number.isFinite(coords?.longitude)) continue;
      // Without a binding the text is undefined and no window opens; with one, a record whose
      // value is null or undefined gets an empty text and still opens a window.
      const text = binding.infoWindow ? String(record[binding.infoWindow] ?? '') : undefined;
      this.markerSet.push(this.place(coords as MapPoint, binding.icon, undefined, text, binding.fit ?? false));
    }
    this.stackInfoWindows();
    if (binding.fit) this.fitToMarkers();
  }

  fitToMarkers(): void {
    const points = pointsToFit([...this.markers.values(), ...this.markerSet]);
    // A single point has no extent to derive a zoom from, so the map is centred on it and keeps
    // its zoom. With no points the view stays as it is.
    if (points.length === 1) this.map.setCenter(this.latLng(points[0]));
    else if (points.length > 1) {
      const bounds = new this.maps.LatLngBounds();
      for (const point of points) bounds.extend(this.latLng(point));
      this.map.fitBounds(bounds, fitPadding);
      if (this.map.getZoom() > maxFitZoom) this.map.setZoom(maxFitZoom);
    }
  }

  onUnavailable(): void {
    // Google's maps draw their own notice where their pictures do not arrive.
  }

  destroy(): void {
    for (const placed of [...this.markers.values(), ...this.markerSet]) this.remove(placed);
    this.markers.clear();
    this.markerSet = [];
  }

  /** Info windows of markers at one point go one above the other, a window's height apart. */
  private stackInfoWindows(): void {
    // Ranks come back by position, so the points must be passed in the same order as this array
    // for placed[index] to be the right marker.
    const placed = [...this.markers.values(), ...this.markerSet];
    stackRanks(placed.map((entry) => entry.point)).forEach((rank, index) => {
      // A negative height moves a window up: rank 2 gives 2 times 52, so 104 pixels above its
      // usual place.
      placed[index].infoWindow?.setOptions({ pixelOffset: new this.maps.Size(0, -rank * stackedWindowHeight) });
    });
  }

  private latLng(point: MapPoint): GoogleLatLng {
    return new this.maps.LatLng(point.latitude, point.longitude);
  }

  /**
   * Only clears the map; the caller also has to drop the entry from its own collection.
   */
  private remove(placed: PlacedMarker | undefined): void {
    placed?.infoWindow?.close();
    placed?.marker.setMap(null);
  }

  private place(point: MapPoint, icon: MarkerIcon | undefined, label: string | undefined, text: string | undefined, fit: boolean): PlacedMarker {
    const marker = new this.maps.Marker({
      map: this.map,
      position: this.latLng(point),
      label,
      icon: icon && { url: icon.url, scaledSize: icon.scaledSize && new this.maps.Size(icon.scaledSize.width, icon.scaledSize.height) },
    });
    let infoWindow: GoogleInfoWindow | undefined;
    // Compared with undefined rather than tested for truth, so an empty text still opens a window.
    if (text !== undefined) {
      // Opening a window would otherwise pan the map to show it and shift the centre the caller
      // set.
      infoWindow = new this.maps.InfoWindow({ content: textNode(text), disableAutoPan: true });
      infoWindow.open(this.map, marker);
    }
    return { marker, infoWindow, point, fit };
  }
}
