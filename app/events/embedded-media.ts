export interface MediaTrust {
  /** Origins the settings trust for embedded pages. */
  trustedOrigins: readonly string[];
  /** The client's own origin: its pages are embedded whatever its scheme. */
  ownOrigin: string;
  /** What a relative address is read against (the API server's root). */
  base: string;
}

/**
 * The address of a video or audio page that may be embedded, or nothing: only https pages of a
 * trusted origin, or pages of the client's own origin, are shown.
 */
export function embeddableMediaUrl(src: unknown, trust: MediaTrust): string | undefined {
  if (typeof src !== 'string' || src.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(src, trust.base);
  } catch {
    return undefined;
  }
  const trusted = trust.trustedOrigins.includes(url.origin);
  if (url.origin === trust.ownOrigin || (trusted && url.protocol === 'https:')) return url.href;
  return undefined;
}
