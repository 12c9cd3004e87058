/** Addresses a tap may open in the system browser or the mail and phone applications. */
export function openableLink(url: unknown): string | undefined {
  return typeof url === 'string' && /^(https?:|mailto:|tel:)/i.test(url.trim()) ? url.trim() : undefined;
}
