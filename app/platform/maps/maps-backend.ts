import type {
  AutocompletionRequest,
  AutocompletionResponse,
  GeocoderResponse,
  LatLngLiteral,
  MapView,
  MapViewOptions,
  PlaceDetailsResponse,
} from './maps-facility.ts';

/** What each implementation gives once it has loaded. */
export interface MapsBackend {
  reverseGeocode(location: LatLngLiteral): Promise<GeocoderResponse>;
  getPlacePredictions(request: AutocompletionRequest): Promise<AutocompletionResponse>;
  getPlaceDetails(request: { placeId: string }): Promise<PlaceDetailsResponse>;
  openMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

/** Google's geocoder throws on a position that is not one; the stand-in does the same. */
export function checkedLatLng(location: LatLngLiteral): LatLngLiteral {
  const { lat, lng } = location;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new TypeError(`not a position: ${JSON.stringify(location)}`);
  }
  return { lat, lng };
}
