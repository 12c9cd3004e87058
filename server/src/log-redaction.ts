// Query members that carry a credential; their values never reach the log.
const SECRET_MEMBERS = /^(access_token|oauth2_access_token|token|code|paykey|password|client_secret|secret)$/i;

// Path segments that carry a credential: the pay key of a PayPal check.
const SECRET_SEGMENTS = [/(\/paypal\/check\/)[^/?#]+/gi];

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
