import type { VitePWAOptions } from 'vite-plugin-pwa';
import { labels } from './app/translations/labels.ts';
import { DEFAULT_LANG } from './app/translations/lang-code.ts';

/**
 * Paths the server answers itself (`/site` as well as `/site/…`, the public site's own address), and
 * any file (the sign-in window's `oauth-callback.html?code=…`): the service worker never serves the
 * client page for them.
 */
export const SERVER_PATHS = [/^\/(api|img|site|sandbox)(\/|\?|$)/, /^[^?]*\.[A-Za-z0-9]+(\?|$)/];

/**
 * The installable app: its manifest, and a service worker that keeps the client's shell and every
 * screen's code, so that a second launch starts without the network. A new version waits until every
 * window of the old one is closed (no skip-waiting), so a running purchase keeps the code it began with.
 */
export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  // a script file, not inline code, so a strict content security policy lets it run; deferred, so
  // that the page paints before it
  injectRegister: 'script-defer',
  includeAssets: ['icon.svg', 'robots.txt', 'icons/apple-touch-icon-180.png'],
  manifest: {
    id: '/',
    // in the language the client starts in
    name: labels[DEFAULT_LANG].app_name,
    short_name: labels[DEFAULT_LANG].app_name,
    description: labels[DEFAULT_LANG].app_description,
    lang: DEFAULT_LANG,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#045574',
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // the code reader's WebAssembly too: a door scans with no network
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,wasm}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    cleanupOutdatedCaches: true,
  },
};
