import type { BuildVariables } from './env.ts';

/** The settings applied once before the first screen, beside the ENV record. */
export interface FixedSettings {
  /** `sandboxUrl`: the reference server's maps stand-in, used while `key` is empty. */
  maps: { key: string; version: string; libraries: string; language: string; sandboxUrl: string; tilesUrl: string; tilesAttribution: string };
  /** The public web site: scheme and host, no trailing slash. */
  siteUrl: string;
  /** The card-payment service's token call, up to `/v1/tokens`: the stand-in until a deployment sets its own key. */
  cardTokensUrl: string;
  siteName: string;
  /** Origins that embedded frames and pages may come from. */
  trustedOrigins: string[];
  ionic: { mode: 'md'; swipeBackEnabled: false };
}

export function makeFixedSettings(vars: BuildVariables, origin: string, apiUrl: string): FixedSettings {
  return {
    // An empty key selects the maps stand-in of the reference server.
    maps: {
      key: vars.LUMOVA_MAPS_KEY ?? '',
      version: '3.24',
      libraries: 'visualization,places',
      language: 'it',
      sandboxUrl: `${origin}/sandbox/maps/`,
      // OpenStreetMap's own servers allow only light use: a deployment names its tile service
      tilesUrl: vars.LUMOVA_MAP_TILES_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      // plain text: a link inside the map would navigate the client itself
      tilesAttribution: vars.LUMOVA_MAP_TILES_ATTRIBUTION || '© OpenStreetMap contributors',
    },
    siteUrl: (vars.LUMOVA_SITE_URL || `${origin}/site`).replace(/\/+$/, ''),
    cardTokensUrl: vars.LUMOVA_STRIPE_PUBLIC_KEY ? 'https://api.stripe.com' : `${origin}/sandbox/stripe`,
    siteName: vars.LUMOVA_SITE_NAME || 'Lumova',
    trustedOrigins: [
      origin,
      'https://www.paypal.com',
      'http://www.paypal.com',
      'https://www.sandbox.paypal.com',
      'http://www.sandbox.paypal.com',
      new URL(apiUrl).origin,
    ],
    ionic: { mode: 'md', swipeBackEnabled: false },
  };
}
