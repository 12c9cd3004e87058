/*
 * Checks how addresses and keys are derived from the build variables, first with none set and then
 * with a deployment's values. The variables are passed in as plain objects, so the real build
 * settings play no part. `makeEnv` runs first in both cases, because its finished `apiUrl` is an
 * input of `makeFixedSettings`.
 */
import { describe, expect, it } from 'vitest';
import { makeEnv } from './env.ts';
import { makeFixedSettings } from './fixed.ts';

const origin = 'https://lumova.example';

describe('settings', () => {
  it('point at the reference server that serves the client when nothing is set', () => {
    const env = makeEnv({}, origin);
    expect(env).toMatchObject({
      name: 'development',
      apiUrl: 'https://lumova.example/api/',
      paypal_url: 'https://lumova.example/sandbox/paypal/webapps/adaptivepayment/flow/pay?expType=mini&paykey=',
    });
    expect(env.stripePublicKey).toMatch(/^pk_test_/);
    const fixed = makeFixedSettings({}, origin, env.apiUrl);
    expect([fixed.siteUrl, fixed.siteName, fixed.maps.key, fixed.maps.sandboxUrl, fixed.cardTokensUrl]).toEqual([
      'https://lumova.example/site',
      'Lumova',
      '',
      'https://lumova.example/sandbox/maps/',
      'https://lumova.example/sandbox/stripe',
    ]);
    expect(fixed.maps.tilesAttribution).toContain('OpenStreetMap');
  });

  it('take the deployment values, with the slash rules of each address', () => {
    const vars = {
      LUMOVA_API_URL: 'https://api.example.org/v2',
      LUMOVA_STRIPE_PUBLIC_KEY: 'pk_live_x',
      LUMOVA_SITE_URL: 'https://www.example.org/',
      LUMOVA_SITE_NAME: 'Example',
      LUMOVA_MAPS_KEY: 'k'.repeat(39),
      LUMOVA_MAP_TILES_URL: 'https://tiles.example.org/{z}/{x}/{y}.png',
      LUMOVA_MAP_TILES_ATTRIBUTION: '© Example Tiles',
    };
    const env = makeEnv(vars, origin);
    const fixed = makeFixedSettings(vars, origin, env.apiUrl);
    expect([env.apiUrl, env.stripePublicKey, fixed.siteUrl, fixed.siteName, fixed.maps.key]).toEqual([
      'https://api.example.org/v2/',
      'pk_live_x',
      'https://www.example.org',
      'Example',
      'k'.repeat(39),
    ]);
    // Only the origin is listed, so the path `/v2/` of the API address is gone.
    expect(fixed.trustedOrigins).toContain('https://api.example.org');
    // a deployment's own key is for the card-payment service itself, not the stand-in
    expect(fixed.cardTokensUrl).toBe('https://api.stripe.com');
    // The placeholders in braces must pass through unchanged.
    expect([fixed.maps.tilesUrl, fixed.maps.tilesAttribution]).toEqual(['https://tiles.example.org/{z}/{x}/{y}.png', '© Example Tiles']);
  });
});
