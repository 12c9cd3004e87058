/*
 * Checks how the TRUST_PROXY setting is parsed and how it changes the address that rate limits
 * count by. The second group picks both the peer address and the forwarded header of injected
 * requests, then tells from the 429 answers which address was counted. Each of its cases starts
 * its own app in a shared variable, closed after the case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { StartupError } from './errors.ts';
import { LIMITS } from './rate-limits.ts';
import { testApp } from './testing.ts';
import { parseTrustedProxies } from './trusted-proxies.ts';

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['  ', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('reads %j as %j', (setting, trusted) => expect(parseTrustedProxies(setting)).toEqual(trusted));

  // Counts must lie within 1 to 10, so 0 and 11 fail; a named range takes no prefix length, and a
  // network only one.
  it.each(['true', '*', '0', '11', 'proxy.example', '10.0.0.0/8/1', 'loopback/8'])('refuses %j at start', (setting) => {
    expect(() => parseTrustedProxies(setting)).toThrow(StartupError);
  });
});

describe('the client address behind a proxy', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Password recovery has the smallest per-client limit.
  const recover = (peer: string, forwardedFor?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/recover',
      remoteAddress: peer,
      headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      payload: { credential: { email: 'nobody@example.com' } },
    });
  // Calls run one after another, so the last status belongs to the request that passes the limit.
  const statuses = async (calls: (() => ReturnType<typeof recover>)[]) => {
    const answers: number[] = [];
    for (const call of calls) answers.push((await call()).statusCode);
    return answers;
  };
  const max = LIMITS.recover.max;

  it.each([["the proxy's network", '10.1.0.0/16'], ['a count of proxies', '1']])('counts each client behind a proxy named by %s on its own', async (_name, trustProxy) => {
    app = await testApp({ trustProxy });
    const clients = Array.from({ length: max + 2 }, (_, k) => () => recover('10.1.0.5', `198.51.100.${k}`));
    expect(await statuses(clients)).not.toContain(429);
    const one = Array.from({ length: max + 1 }, () => () => recover('10.1.0.6', '203.0.113.7, 10.1.0.9'));
    expect((await statuses(one)).at(-1)).toBe(429);
  });

  it.each([['an untrusted peer', '10.1.0.0/16'], ['no setting', undefined]])('ignores the header from %s', async (_name, trustProxy) => {
    app = await testApp({ trustProxy });
    // A client naming a new address each time is still one client.
    const spoofed = Array.from({ length: max + 1 }, (_, k) => () => recover('192.0.2.44', `198.51.100.${k}`));
    expect((await statuses(spoofed)).at(-1)).toBe(429);
  });
});
