/** One position fix as plain data: the browser's coordinates object keeps its fields on its prototype. */
export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/** Why no fix came; `code` 1 refused, 2 unavailable, 3 timed out (as the browser numbers them). */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface FixOptions {
  /** Milliseconds before the request fails with code 3. */
  timeout: number;
  enableHighAccuracy: boolean;
}

/** The device's one-shot geolocation. */
export interface GeolocationFacility {
  /** Completes with one fix or fails with a PositionFailure. */
  getCurrentPosition(options: FixOptions): Promise<PositionFix>;
}

/** The failure's `code` when the user refused to give the position. */
export const POSITION_REFUSED = 1;
const unavailable = 2;

export class BrowserGeolocation implements GeolocationFacility {
  constructor(private geolocation: Geolocation | null = globalThis.navigator?.geolocation ?? null) {}

  getCurrentPosition(options: FixOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (!this.geolocation) {
        reject({ code: unavailable, message: 'Geolocation is not available on this device' } satisfies PositionFailure);
        return;
      }
      this.geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            coords: {
              latitude: coords.latitude,
              longitude: coords.longitude,
              accuracy: coords.accuracy,
              altitude: coords.altitude,
              altitudeAccuracy: coords.altitudeAccuracy,
              heading: coords.heading,
              speed: coords.speed,
            },
            timestamp,
          }),
        ({ code, message }) => reject({ code, message } satisfies PositionFailure),
        { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
      );
    });
  }
}
