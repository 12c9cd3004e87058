/**
 * A provider's own words for a refusal, as each writes them (`error_description`, LinkedIn's
 * `message`, Facebook's `error: { message }`), else `fallback`.
 */
export function providerErrorText(body: unknown, fallback: string): string {
  const members = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const nested = members.error as { message?: unknown } | undefined;
  for (const text of [members.error_description, members.message, nested?.message, members.error]) {
    if (typeof text === 'string' && text) return text;
  }
  return fallback;
}
