// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { googleMapsScriptUrl, loadGoogleMapsScript } from './google-loader.ts';
import type { GoogleMapsNamespace } from './google-maps-api.ts';
import type { MapsSettings } from './maps-facility.ts';

/**
 * The key holds `&` and `=` on purpose: put into the address unencoded, it would end at `&` and
 * leave a stray parameter `x`.
 */
const settings: MapsSettings = {
  key: 'AIzaTestKey&x=1',
  version: '3.24',
  libraries: 'visualization,places',
  language: 'it',
  sandboxUrl: '',
  tilesUrl: '',
  tilesAttribution: '',
};
const scripts = () => [...document.querySelectorAll<HTMLScriptElement>('script[src*="maps.googleapis.com"]')];

// The document and `window` are shared by the tests, and the script counts below rely on starting
// from none.
afterEach(() => {
  for (const script of scripts()) script.remove();
  delete window.google;
});

describe('loadGoogleMapsScript', () => {
  it('asks for the configured key, version, libraries and language, with the key encoded', () => {
    const url = new URL(googleMapsScriptUrl(settings));
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    // `searchParams` decodes the values, so getting the whole key back proves it was encoded.
    // Other parameters, such as the callback's name, are let through by `toMatchObject`.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      key: 'AIzaTestKey&x=1',
      v: '3.24',
      libraries: 'visualization,places',
      language: 'it',
    });
  });

  it('injects one script for all callers and settles them when it calls back', async () => {
    const first = loadGoogleMapsScript(settings);
    const second = loadGoogleMapsScript(settings);
    expect(scripts()).toHaveLength(1);
    expect(scripts()[0].async).toBe(true);
    const maps = {} as GoogleMapsNamespace;
    // The test plays the arriving script: it sets the namespace first, then calls the global
    // function named in the script's address. An empty object will do, as the results are compared
    // by identity.
    window.google = { maps };
    const callback = new URL(scripts()[0].src).searchParams.get('callback')!;
    (window as unknown as Record<string, () => void>)[callback]();
    await expect(first).resolves.toBe(maps);
    await expect(second).resolves.toBe(maps);
    // A call made after loading gets the same namespace and adds no second script.
    await expect(loadGoogleMapsScript(settings)).resolves.toBe(maps);
    expect(scripts()).toHaveLength(1);
  });

  it('loads nothing without a key', async () => {
    await expect(loadGoogleMapsScript({ ...settings, key: '' })).rejects.toThrow('No maps key');
    expect(scripts()).toHaveLength(0);
  });

  it('removes a script that failed to arrive, so that the next call injects a new one', async () => {
    const failed = loadGoogleMapsScript(settings);
    // The failure is raised by hand on the injected element.
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow('could not be loaded');
    expect(scripts()).toHaveLength(0);
    // Nothing answers this second request within the test; the catch keeps a late rejection from
    // surfacing as unhandled.
    void loadGoogleMapsScript(settings).catch(() => undefined);
    expect(scripts()).toHaveLength(1);
  });
});
