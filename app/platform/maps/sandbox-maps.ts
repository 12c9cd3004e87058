/*
 * Turns each look-up into a GET request below `sandboxUrl` and reshapes the JSON answer into the
 * facility's types. The look-ups share `get`, which reports a failed request as undefined; each
 * caller then gives the status name of its own service. A network failure therefore resolves,
 * while an invalid position rejects.
 */
import { checkedLatLng, type MapsBackend } from './maps-backend.ts';
import type {
  AutocompletionRequest,
  AutocompletionResponse,
  GeocoderResponse,
  LatLngLiteral,
  MapsSettings,
  MapView,
  MapViewOptions,
  PlaceDetailsResponse,
} from './maps-facility.ts';

// The statuses the provider gives when it cannot be reached.
const geocoderUnreachable = 'ERROR';
const placesUnreachable = 'UNKNOWN_ERROR';

/** Look-ups from the reference server's stand-in; map views drawn with Leaflet over the configured tiles. */
export class SandboxMaps implements MapsBackend {
  /**
   * The default wraps `fetch` in an arrow function because browsers refuse a `fetch` called as a
   * method of another object, as `this.fetchFn(...)` would do.
   */
  constructor(
    private settings: MapsSettings,
    private fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  /** The answer's body, whatever its HTTP status (the stand-in names the failure in `status`); undefined when unreachable. */
  private async get(path: string, query: Record<string, string>): Promise<Record<string, unknown> | undefined> {
    // URLSearchParams escapes the values: `latlng` of 44.4,8.93 is sent as 44.4%2C8.93.
    const url = `${this.settings.sandboxUrl}${path}?${new URLSearchParams(query)}`;
    try {
      const response = await this.fetchFn(url, { headers: { Accept: 'application/json' } });
      const body: unknown = await response.json();
      // JSON without a text `status`, such as null or {}, counts as unreachable too.
      return body && typeof body === 'object' && typeof (body as { status?: unknown }).status === 'string'
        ? (body as Record<string, unknown>)
        : undefined;
    } catch {
      // Reached by a refused connection and by a body that is not JSON.
      return undefined;
    }
  }

  async reverseGeocode(location: LatLngLiteral): Promise<GeocoderResponse> {
    // Checked outside the `try` in `get`, so the TypeError reaches the caller.
    const { lat, lng } = checkedLatLng(location);
    const body = await this.get('geocode/json', { latlng: `${lat},${lng}`, language: this.settings.language });
    if (!body) return { status: geocoderUnreachable, results: [] };
    // A body without `results` still gives callers an array.
    return { status: body.status as string, results: (body.results as GeocoderResponse['results']) ?? [] };
  }

  async getPlacePredictions(request: AutocompletionRequest): Promise<AutocompletionResponse> {
    const body = await this.get('place/autocomplete/json', {
      input: request.input,
      language: request.language,
      types: request.types.join('|'),
    });
    if (!body) return { status: placesUnreachable, predictions: [] };
    return { status: body.status as string, predictions: (body.predictions as AutocompletionResponse['predictions']) ?? [] };
  }

  async getPlaceDetails(request: { placeId: string }): Promise<PlaceDetailsResponse> {
    const body = await this.get('place/details/json', { place_id: request.placeId, language: this.settings.language });
    if (!body) return { status: placesUnreachable };
    return { status: body.status as string, place: body.result as PlaceDetailsResponse['place'] };
  }

  async openMapView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    // Imported on demand, so look-ups alone do not load the map view's code.
    const { LeafletMapView } = await import('./leaflet-map-view.ts');
    return new LeafletMapView(element, options, { url: this.settings.tilesUrl, attribution: this.settings.tilesAttribution });
  }
}
