/* The few parts of the Google Maps JavaScript API (version 3) that this client uses. */

export interface GoogleLatLng {
  /**
   * Coordinates are read by calling methods, so a position has to be turned into numbers before it
   * can be compared or serialised as plain data.
   */
  lat(): number;
  lng(): number;
}

export interface GoogleLatLngBounds {
  extend(point: GoogleLatLng): GoogleLatLngBounds;
}

export interface GoogleMap {
  setCenter(center: GoogleLatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  setOptions(options: Record<string, unknown>): void;
  fitBounds(bounds: GoogleLatLngBounds, padding?: number): void;
}

export interface GoogleMarker {
  /**
   * Null takes the marker off its map, which is how GoogleMapView removes one.
   */
  setMap(map: GoogleMap | null): void;
}

export interface GoogleInfoWindow {
  open(map: GoogleMap, anchor: GoogleMarker): void;
  setOptions(options: { pixelOffset?: unknown }): void;
  close(): void;
}

interface GoogleGeocoderResult {
  address_components: { long_name: string; short_name: string; types: string[] }[];
  formatted_address: string;
  geometry: { location: GoogleLatLng };
  place_id: string;
}

interface GooglePlaceResult {
  /**
   * Unlike a geocoder result, a place may come without any of these fields, so geometry has to be
   * checked before its location is read.
   */
  place_id?: string;
  name?: string;
  formatted_address?: string;
  geometry?: { location: GoogleLatLng };
}

interface GooglePrediction {
  description: string;
  place_id: string;
  terms: { offset: number; value: string }[];
}

/**
 * The result can be null whatever the status says, so callers need a fallback as well as the
 * status: GoogleMaps turns null into an empty list or an undefined place.
 */
type Callback<T> = (result: T | null, status: string) => void;

/**
 * Constructors are typed as plain members, which lets a test pass an object of its own classes in
 * place of the loaded library.
 */
export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: Record<string, unknown>) => GoogleMap;
  Marker: new (options: Record<string, unknown>) => GoogleMarker;
  InfoWindow: new (options: { content: Node; disableAutoPan?: boolean }) => GoogleInfoWindow;
  LatLng: new (lat: number, lng: number) => GoogleLatLng;
  LatLngBounds: new () => GoogleLatLngBounds;
  Size: new (width: number, height: number) => unknown;
  Geocoder: new () => { geocode(request: { location: { lat: number; lng: number } }, callback: Callback<GoogleGeocoderResult[]>): void };
  event: { addListenerOnce(target: unknown, name: string, handler: () => void): void };
  places: {
    AutocompleteService: new () => {
      getPlacePredictions(request: { input: string; language?: string; types: string[] }, callback: Callback<GooglePrediction[]>): void;
    };
    PlacesService: new (attributions: HTMLElement) => {
      getDetails(request: { placeId: string; fields?: string[] }, callback: Callback<GooglePlaceResult>): void;
    };
  };
}

declare global {
  interface Window {
    /**
     * Both levels are optional because neither exists until the script has run; the loader tests
     * them to tell whether loading is still needed.
     */
    google?: { maps?: GoogleMapsNamespace };
  }
}
