/*
 * The maps facility: map views with pins, reverse geocoding, city autocompletion and
 * place details. Answers keep the provider's member names; positions are plain numbers.
 */

/** A position as the look-ups take and give it. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** A position as screens hold it (LocationData, Flyer `coords`, map settings). */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface AddressComponent {
  long_name: string;
  short_name?: string;
  types: string[];
}

export interface GeocoderResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry?: { location: LatLngLiteral };
  place_id?: string;
}

/** "OK" or the provider's name of another status ("ZERO_RESULTS", "ERROR", ...). */
export type MapsStatus = string;

export interface GeocoderResponse {
  status: MapsStatus;
  results: GeocoderResult[];
}

export interface AutocompletionRequest {
  input: string;
  language: string;
  types: string[];
}

export interface PredictionTerm {
  offset: number;
  value: string;
}

export interface AutocompletePrediction {
  description: string;
  place_id: string;
  terms: PredictionTerm[];
}

export interface AutocompletionResponse {
  status: MapsStatus;
  predictions: AutocompletePrediction[];
}

export interface PlaceResult {
  place_id?: string;
  name?: string;
  formatted_address?: string;
  /** Absent for a place without a known position. */
  geometry?: { location: LatLngLiteral };
}

export interface PlaceDetailsResponse {
  status: MapsStatus;
  place?: PlaceResult;
}

/** The names of the controls a map draws itself, in the user's language. */
export interface MapControlLabels {
  zoomIn: string;
  zoomOut: string;
  closeInfoWindow: string;
}

export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  labels: MapControlLabels;
  /** The standard controls (zoom buttons and the like). */
  controls: boolean;
  /** False for a map that only shows: no dragging, scroll-wheel zoom, scale or navigation control. */
  interactive?: boolean;
}

export interface MarkerIcon {
  url: string;
  /** Drawn at this size in pixels; at the picture's own size when absent. */
  scaledSize?: { width: number; height: number };
}

export interface MarkerOptions {
  /** Identifies the marker within its view: setting the same id again replaces it. */
  id: string;
  coords: MapPoint;
  /** The standard marker when absent. */
  icon?: MarkerIcon;
  /** A short text on the marker ("Tu"). */
  label?: string;
  /** Plain text of an info window shown from the start. */
  infoWindow?: string;
  /** Keep this marker in view. */
  fit?: boolean;
}

/** How a marker set reads its records: the names of their coordinates, identifier and info-window members. */
export interface MarkerSetBinding<R> {
  coords: keyof R & string;
  id: keyof R & string;
  infoWindow?: keyof R & string;
  icon?: MarkerIcon;
  /** Keep all markers of the set in view. */
  fit?: boolean;
}

export interface MapView {
  /** Settles once the map is drawn; fails when it cannot be drawn at all. */
  whenReady(): Promise<void>;
  setCenter(center: MapPoint): void;
  setZoom(zoom: number): void;
  setControls(on: boolean): void;
  setMarker(marker: MarkerOptions): void;
  removeMarker(id: string): void;
  /** One marker per record with valid coordinates; a later call replaces the whole set. */
  setMarkerSet<R extends object>(records: readonly R[], binding: MarkerSetBinding<R>): void;
  /**
   * Brings every marker that asked for it into view: one point is centred at the present
   * zoom, several are fitted together. Runs by itself whenever such a marker changes.
   */
  fitToMarkers(): void;
  /** `listener` runs once when the map's pictures cannot be fetched (no network), or the map cannot be drawn at all. */
  onUnavailable(listener: () => void): void;
  destroy(): void;
}

export interface MapsFacility {
  /**
   * The readiness signal: settles once the facility has loaded, at once for later callers.
   * Fails when it cannot load (no key accepted, no connection); a later call tries again.
   */
  ready(): Promise<void>;
  /** Fails only when the request cannot be made at all; every answer of the service resolves. */
  reverseGeocode(location: LatLngLiteral): Promise<GeocoderResponse>;
  getPlacePredictions(request: AutocompletionRequest): Promise<AutocompletionResponse>;
  getPlaceDetails(request: { placeId: string }): Promise<PlaceDetailsResponse>;
  /** A map view in `element`; usable at once, drawn when the facility has loaded. */
  createMapView(element: HTMLElement, options: MapViewOptions): MapView;
}

/** The settings the facility is built from. */
export interface MapsSettings {
  /** The maps service key; without one the stand-in serves. */
  key: string;
  version: string;
  libraries: string;
  language: string;
  /** Base address of the stand-in's look-ups, ending with a slash (the reference server's `/sandbox/maps/`). */
  sandboxUrl: string;
  /** The stand-in's tile address template ({z}/{x}/{y}). */
  tilesUrl: string;
  tilesAttribution: string;
}
