/*
 * Starts the app on a small temporary client directory and checks the headers it puts on different
 * kinds of address, then checks the client's policy text by calling `clientContentPolicy`
 * directly. The app and directory are created once and shared by the header cases, which only send
 * requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPolicy } from '../../scripts/client-policy.ts';
import { clientContentPolicy } from './security-headers.ts';
import { testApp } from './testing.ts';

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  // `mkdtempSync` appends random characters, so runs side by side get separate directories.
  dir = mkdtempSync(join(tmpdir(), 'lumova-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  // Holds the policy of a client built without settings, the same input as `plain` below.
  writeFileSync(join(dir, 'client-policy.json'), JSON.stringify(clientPolicy({})));
  app = await testApp({ clientDir: dir, dev: true, seed: true });
});
afterAll(async () => {
  // The app is closed before the directory it was given is deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The space after the name keeps `script-src` from matching a longer name such as
 * `script-src-elem`. Gives undefined when the directive is absent.
 */
const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));

describe('security headers', () => {
  // Each row gives a label, an address, the framing rule and one source rule. Addresses outside
  // `/api`, `/img`, `/sandbox` and `/site` get the client's policy.
  it.each([
    ['the client', '/', "frame-ancestors 'none'", "script-src 'self'"],
    ['a client address', '/main/events/42', "frame-ancestors 'none'", "script-src 'self'"],
    ['a client asset', '/assets/index-abc.js', "frame-ancestors 'none'", "script-src 'self'"],
    ['an API answer', '/api/cms/privacy?locale=it', "frame-ancestors 'none'", "default-src 'none'"],
    ['an API refusal', '/api/flyer/nope', "frame-ancestors 'none'", "default-src 'none'"],
    ['a picture', '/img/96/96/avatar-default.png', "frame-ancestors 'none'", "default-src 'none'"],
    ['the pay page stand-in', '/sandbox/paypal/webapps/adaptivepayment/flow/pay?paykey=AP-1&returnUrl=x&cancelUrl=y', "frame-ancestors 'none'", "default-src 'none'"],
    ['the public site', '/site/', "frame-ancestors 'self'", "default-src 'self'"],
  ])('are on %s', async (_what, url, framing, sources) => {
    const answer = await app.inject({ url });
    // A missing header becomes the text "undefined", so the checks below fail instead of throwing.
    const csp = String(answer.headers['content-security-policy']);
    expect(csp).toContain(framing);
    expect(csp).toContain(sources);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('let the client run no inline script, frame only trusted https pages, and reach the maps provider only when keyed', () => {
    const plain = clientContentPolicy(clientPolicy({}));
    expect(directive(plain, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(plain, 'frame-src')).toBe("frame-src 'self' https://www.paypal.com https://www.sandbox.paypal.com");
    expect(directive(plain, 'connect-src')).toBe("connect-src 'self'");
    const keyed = clientContentPolicy(clientPolicy({ LUMOVA_MAPS_KEY: 'k', LUMOVA_API_URL: 'https://api.example.org/v2' }));
    expect(directive(keyed, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval' https://maps.googleapis.com https://maps.gstatic.com");
    expect(directive(keyed, 'connect-src')).toContain('https://api.example.org');
    // `clientContentPolicy` adds only `frameOrigins` to this directive, so the API's origin must
    // already be in the list that `clientPolicy` returns.
    expect(directive(keyed, 'frame-src')).toContain('https://api.example.org');
    // WebAssembly may compile; no text may be evaluated as script
    expect(keyed).not.toMatch(/'unsafe-eval'|'unsafe-inline'[^;]*script|script-src[^;]*'unsafe-inline'/);
  });
});
