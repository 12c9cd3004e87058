// Query members that carry a credential; their values never reach the log.
const SECRET_MEMBERS = /^(access_token|oauth2_access_token|token|code|paykey|password|client_secret|secret)$/i;

import type { FastifyRequest } from 'fastify';

// Path segments that carry a credential: the pay key of a PayPal check, for addresses no route matched.
const SECRET_SEGMENTS = [/(\/paypal\/check\/)[^/?#]+/gi];

// Route parameters that carry a credential.
const SECRET_PARAMS = new Set(['paykey']);

/**
 * The address of a request as the log shows it. A request that matched a route with a secret
 * parameter is logged as the route's path, so that no spelling of the address (doubled slashes,
 * percent-encoded letters) slips its value past the redaction.
 */
export function loggedUrl(request: Pick<FastifyRequest, 'url' | 'params' | 'routeOptions'>): string {
  const pattern = request.routeOptions?.url;
  const params = (request.params ?? {}) as Record<string, string>;
  if (!pattern || !Object.keys(params).some((name) => SECRET_PARAMS.has(name))) return redactUrl(request.url);
  const path = pattern.replace(/:(\w+)/g, (_, name: string) => (SECRET_PARAMS.has(name) ? '[redacted]' : encodeURIComponent(params[name] ?? '')));
  const mark = request.url.indexOf('?');
  return redactUrl(mark < 0 ? path : path + request.url.slice(mark));
}

/** The address with credential-bearing path segments and query member values replaced. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  const path = SECRET_SEGMENTS.reduce((text, pattern) => text.replace(pattern, '$1[redacted]'), mark < 0 ? url : url.slice(0, mark));
  if (mark < 0) return path;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      return eq >= 0 && SECRET_MEMBERS.test(decodeName(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
