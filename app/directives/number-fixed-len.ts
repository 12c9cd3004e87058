/**
 * `n` written as a whole number with at least `len` digits, zeros in front (5, 2 → "05"). Both are
 * read the way `parseInt` reads a text, so " 7.9" counts as 7; when either is not a number, `n`
 * comes back unchanged.
 */
export function numberFixedLen<T>(n: T, len: unknown): string | T {
  const num = parseInt(String(n), 10);
  const width = parseInt(String(len), 10);
  if (Number.isNaN(num) || Number.isNaN(width)) return n;
  return String(num).padStart(width, '0');
}
