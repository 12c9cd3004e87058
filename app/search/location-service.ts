import { reactive } from 'vue';
import type { BroadcastBus, Coordinates, LocationData } from '../api/bus.ts';
import type { Device } from '../platform/device.ts';
import { POSITION_REFUSED, type GeolocationFacility, type PositionFailure, type PositionFix } from '../platform/geolocation.ts';
import type { Log } from '../platform/log.ts';
import type { GeocoderResult, MapsFacility } from '../platform/maps/index.ts';

export interface LocationServiceDeps {
  geolocation: GeolocationFacility;
  maps: Pick<MapsFacility, 'ready' | 'reverseGeocode'>;
  device: Pick<Device, 'onReady'>;
  log: Pick<Log, 'info' | 'error'>;
  bus: BroadcastBus;
}

const fixTimeoutMs = 30000;
const quickFixTimeoutMs = 10000;
const writeDelayMs = 100;
const notFound = '(non trovato)';

interface PlaceLookup {
  name: string;
  found: boolean;
}

/** Where the user looks for events: the device position or a chosen place, with its name. */
export class LocationService {
  // Reactive, so that every screen holding the record redraws when the service writes it.
  private locationData: LocationData = reactive({ coords: {}, placeName: '', isConsistent: false });

  constructor(private deps: LocationServiceDeps) {}

  /** Asks for a fix once the device is ready; a success is stored, named and announced, a failure logged. */
  getCurrentPosition(): void {
    const { device, geolocation, log, bus } = this.deps;
    new Promise<void>((resolve) => device.onReady(resolve))
      .then(() => geolocation.getCurrentPosition({ timeout: fixTimeoutMs, enableHighAccuracy: false }))
      .then(
        (fix) => {
          this.locationData.coords.latitude = fix.coords.latitude;
          this.locationData.coords.longitude = fix.coords.longitude;
          this.locationData.isConsistent = true;
          this.getCurrentPlaceName(this.locationData.coords, true);
          bus.emit('lv-position-changed', fix.coords);
        },
        (error: unknown) => {
          this.locationData.isConsistent = false;
          // a position the user refused is their choice, not a fault
          if ((error as Partial<PositionFailure> | undefined)?.code === POSITION_REFUSED) log.info('Impossibile rilevare posizione:', error);
          else log.error('Impossibile rilevare posizione:', error);
        },
      );
  }

  /** One fix for the caller alone: nothing is stored or announced. */
  getCurrentPositionNoUpdate(): Promise<PositionFix> {
    return this.deps.geolocation.getCurrentPosition({ timeout: quickFixTimeoutMs, enableHighAccuracy: false });
  }

  getCurrentPlaceName(coords: Partial<Coordinates>, updateData: boolean): void {
    void this.lookUpPlaceName(coords, updateData);
  }

  /** Completes with the place name, or fails with false when none was found. */
  getCurrentPlaceNamePromise(coords: Partial<Coordinates>, updateData: boolean): Promise<string> {
    return this.lookUpPlaceName(coords, updateData).then((lookup) => (lookup?.found ? lookup.name : Promise.reject(false)));
  }

  /** The long name of the first component whose first type is "locality", else the formatted address. */
  decodeAddress(result: GeocoderResult): string {
    const locality = result.address_components.find((component) => component.types.length > 0 && component.types[0] === 'locality');
    return locality ? locality.long_name : result.formatted_address;
  }

  /** Writes a chosen place 100 ms later and announces it; `isConsistent` is left as it is. */
  setLocationData(placeName: string, lat: number, lon: number): void {
    setTimeout(() => {
      this.locationData.placeName = placeName;
      this.locationData.coords.latitude = lat;
      this.locationData.coords.longitude = lon;
      this.deps.bus.emit('lv-location-data-changed', this.locationData);
    }, writeDelayMs);
  }

  getLastPosition(): Partial<Coordinates> | false {
    return this.locationData.isConsistent ? this.locationData.coords : false;
  }

  getLastPlaceName(): string {
    return this.locationData.placeName;
  }

  getLocationData(): LocationData {
    return this.locationData;
  }

  /** Names the place at `coords`, stores and announces the name; undefined when the geocoder cannot be used. */
  private async lookUpPlaceName(coords: Partial<Coordinates>, updateData: boolean): Promise<PlaceLookup | undefined> {
    const { maps, log, bus } = this.deps;
    let response;
    try {
      await maps.ready();
      response = await maps.reverseGeocode({ lat: coords.latitude as number, lng: coords.longitude as number });
    } catch (error) {
      log.error('no current placename:', error);
      return undefined;
    }
    const first = response.status === 'OK' ? response.results[0] : undefined;
    const lookup = first ? { name: this.decodeAddress(first), found: true } : { name: notFound, found: false };
    if (updateData) this.locationData.placeName = lookup.name;
    bus.emit('lv-place-changed', lookup.name);
    return lookup;
  }
}
