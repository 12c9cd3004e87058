import type { GoogleMapsNamespace } from './google-maps-api.ts';
import type { MapsSettings } from './maps-facility.ts';

const scriptAddress = 'https://maps.googleapis.com/maps/api/js';
const callbackName = '__lumovaMapsLoaded';
const scriptId = 'lumova-google-maps';

/** The script's address with the configured key, version, libraries and language. */
export function googleMapsScriptUrl(settings: MapsSettings): string {
  const query = new URLSearchParams({
    key: settings.key,
    v: settings.version,
    libraries: settings.libraries,
    language: settings.language,
    callback: callbackName,
  });
  return `${scriptAddress}?${query}`;
}

/**
 * Injects Google's script once and settles when it calls back. Without a key nothing is
 * injected. A script that fails to arrive is removed, so that a later call can try again.
 */
export function loadGoogleMapsScript(settings: MapsSettings, win: Window = window): Promise<GoogleMapsNamespace> {
  if (!settings.key) return Promise.reject(new Error('No maps key is configured'));
  const loaded = win.google?.maps;
  if (loaded) return Promise.resolve(loaded);
  const doc = win.document;
  return new Promise((resolve, reject) => {
    const callbacks = win as unknown as Record<string, unknown>;
    const previous = doc.getElementById(scriptId);
    const script = (previous as HTMLScriptElement | null) ?? doc.createElement('script');
    const settle = () => {
      const maps = win.google?.maps;
      if (maps) resolve(maps);
      else reject(new Error('The maps script loaded without the maps library'));
    };
    const fail = () => {
      script.remove();
      reject(new Error('The maps script could not be loaded'));
    };
    // A second caller while the script is on its way waits for the same callback.
    const earlier = callbacks[callbackName] as (() => void) | undefined;
    callbacks[callbackName] = () => {
      earlier?.();
      settle();
    };
    script.addEventListener('error', fail, { once: true });
    if (!previous) {
      script.id = scriptId;
      script.async = true;
      script.src = googleMapsScriptUrl(settings);
      doc.head.append(script);
    }
  });
}
