import { isIP } from 'node:net';
import proxyAddr from '@fastify/proxy-addr';
import { StartupError } from './errors.ts';

/**
 * Which peers may tell the client's address (`X-Forwarded-For`), protocol and host: the setting's
 * addresses and networks (`127.0.0.1,10.0.0.0/8`, or `loopback`, `linklocal`, `uniquelocal`), or
 * the number of proxies in front (`1`). Unset, those headers are ignored and the peer is the client.
 */
export type TrustedProxies = false | number | string[];

const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

export function parseTrustedProxies(setting: string | undefined): TrustedProxies {
  const text = setting?.trim() ?? '';
  if (!text) return false;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new StartupError(`TRUST_PROXY: ${text} proxies in front? Give 1 to 10, or their addresses`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const known = NAMED.has(address) ? bits === undefined : isIP(address) !== 0 && extra === undefined && (bits === undefined || /^\d{1,3}$/.test(bits));
    // Trusting every peer would let any client choose the address its limits are counted by.
    if (!known) throw new StartupError(`TRUST_PROXY: "${entry}" is not an address, a network or a number of proxies`);
  }
  return entries;
}

/** The setting as Fastify takes it: a count of proxies is the peers at the first hops. */
export function proxyTrust(trusted: TrustedProxies): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof trusted === 'number' ? (_address, hop) => hop < trusted : trusted;
}

/** Whether a peer is one of the proxies: its connections carry many clients'. */
export function isTrustedPeer(trusted: TrustedProxies): (address: string) => boolean {
  if (trusted === false) return () => false;
  if (typeof trusted === 'number') return () => true;
  const trusts = proxyAddr.compile(trusted);
  return (address) => trusts(address, 0);
}
