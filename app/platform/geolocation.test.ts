/*
 * Runs BrowserGeolocation against a fake device that answers inside the call, once with a fix and
 * once with a refusal, and compares what the promise settles with. The fake also records the
 * options it was handed, so one test covers both directions of the hand-over.
 */
import { describe, expect, it } from 'vitest';
import { BrowserGeolocation } from './geolocation.ts';

/** Like the browser's: the fields are getters on the prototype, which a spread would lose. */
class DeviceCoordinates {
  get latitude() {
    return 45.46;
  }
  get longitude() {
    return 9.19;
  }
  get accuracy() {
    return 30;
  }
  altitude = null;
  altitudeAccuracy = null;
  heading = null;
  speed = null;
}

/**
 * `asked` is returned along with the fake and fills on each request, so a test reads it after the
 * call.
 */
function device(answer: 'fix' | 'refuse') {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      if (answer === 'fix') success({ coords: new DeviceCoordinates(), timestamp: 7 } as unknown as GeolocationPosition);
      else failure({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 } as GeolocationPositionError);
    },
  } as Geolocation;
  return { geolocation, asked };
}

describe('BrowserGeolocation', () => {
  it('passes time-out and accuracy through and gives the fix as plain data', async () => {
    const { geolocation, asked } = device('fix');
    const fix = await new BrowserGeolocation(geolocation).getCurrentPosition({ timeout: 30000, enableHighAccuracy: false });
    expect(asked).toEqual([{ timeout: 30000, enableHighAccuracy: false }]);
    // The spread copies own properties only: had the class handed on the browser's object,
    // latitude, longitude and accuracy would be missing here.
    expect({ ...fix.coords }).toEqual({
      latitude: 45.46,
      longitude: 9.19,
      accuracy: 30,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    });
    expect(fix.timestamp).toBe(7);
  });

  it('fails with the code and message of a refusal, and when the device has no geolocation', async () => {
    const options = { timeout: 10000, enableHighAccuracy: false };
    // `toEqual` admits no further fields, so PERMISSION_DENIED from the device's error must not
    // come through.
    await expect(new BrowserGeolocation(device('refuse').geolocation).getCurrentPosition(options)).rejects.toEqual({
      code: 1,
      message: 'User denied Geolocation',
    });
    // Null has to be passed outright, since leaving the argument out would bring in the default,
    // the navigator's geolocation.
    await expect(new BrowserGeolocation(null).getCurrentPosition(options)).rejects.toMatchObject({ code: 2 });
  });
});
