// A lone surrogate has no UTF-8 form; it is written as U+FFFD rather than failing.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the UTF-8 bytes of every character but ASCII letters, digits and - _ . ! ~ * ' ( ),
 * for picture file names and for path values that come from users or the server.
 */
export function encodeUrlComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\uFFFD'));
}
