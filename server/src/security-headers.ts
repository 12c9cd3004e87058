import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ClientPolicy } from '../../scripts/client-policy.ts';

// What the maps provider's script needs once a maps key is set.
const MAPS = {
  script: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  font: ['https://fonts.gstatic.com'],
  connect: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  img: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
};

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

/**
 * The client's policy: scripts from its own origin only (none inline, no eval), frames from the trusted
 * embed origins, and the maps provider when keyed. Ionic sets styles from script, so styles may be
 * inline; pictures of speakers and sponsors may be on any https host. Nobody may frame the client.
 */
export function clientContentPolicy(client: ClientPolicy): string {
  const maps = (kind: keyof typeof MAPS) => (client.mapsKeyed ? MAPS[kind] : []);
  const api = client.apiOrigin ? [client.apiOrigin] : [];
  return policy({
    'default-src': ["'self'"],
    // WebAssembly may compile (the check-in's code reader), never a text turned into script
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...maps('script')],
    'style-src': ["'self'", "'unsafe-inline'", ...maps('style')],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:', ...maps('font')],
    'connect-src': ["'self'", ...api, ...maps('connect')],
    'media-src': ["'self'", ...api],
    'frame-src': ["'self'", ...client.frameOrigins],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
}

/** API answers and pictures are no documents: nothing of theirs may run, load or be framed. */
const MACHINE_POLICY = policy({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
/** The stand-ins' pages (the pay page among them): their own look, nothing else, never framed. */
const SANDBOX_POLICY = policy({
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});
/** The public site's pages, whose media pages the client embeds. */
const SITE_POLICY = policy({
  'default-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'https:'],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'self'"],
});

/** The built client's policy file, or what a client built without any setting reaches. */
export function readClientPolicy(clientDir: string | undefined): ClientPolicy {
  const file = clientDir && join(clientDir, 'client-policy.json');
  if (file && existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as ClientPolicy;
  return { frameOrigins: [], apiOrigin: null, mapsKeyed: false };
}

/** Security headers on every answer: the policy by kind of address, no type sniffing, origin-only referrers. */
export function registerSecurityHeaders(app: FastifyInstance, client: ClientPolicy): void {
  const clientPolicy = clientContentPolicy(client);
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.replace(/\/{2,}/g, '/');
    const kind = /^\/(api|img|sandbox|site)(\/|$|\?)/.exec(path)?.[1];
    const sandboxPage = kind === 'sandbox' && String(reply.getHeader('content-type') ?? '').startsWith('text/html');
    reply.header(
      'content-security-policy',
      kind === 'site' ? SITE_POLICY : sandboxPage ? SANDBOX_POLICY : kind ? MACHINE_POLICY : clientPolicy,
    );
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    if (kind !== 'site') reply.header('x-frame-options', 'DENY');
  });
}
