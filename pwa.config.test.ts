/*
 * Tests the SERVER_PATHS patterns directly, with no service worker running: an address gets the
 * client page when none of them matches.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_PATHS } from './pwa.config.ts';

// Workbox matches the denylist against the path and query of a navigation.
const served = (path: string) => !SERVER_PATHS.some((pattern) => pattern.test(path));

describe('the service worker serves the client page', () => {
  // `/sitemap` starts with `/site`, but the `m` after it is no slash, question mark or end, so it
  // stays a client address.
  it.each(['/', '/intro', '/main/events', '/main/events/42', '/main/tickets', '/main/tickets/list', '/main/tickets/list/42', '/sitemap', '/images-of-events'])('for the client address %s', (path) => {
    expect(served(path)).toBe(true);
  });

  it.each(['/site', '/site/', '/site?lang=en', '/site/events/1', '/api/featured/client/1', '/img/360/195/x.jpg', '/sandbox/paypal', '/oauth-callback.html?code=1'])(
    'never for %s, which the server answers',
    (path) => {
      expect(served(path)).toBe(false);
    },
  );
});
