// The valid e-mail address of the HTML standard's e-mail input: a local part, "@", and a domain of
// dot-separated labels of letters, digits and inner hyphens, each at most 63 characters.
const label = '[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?';
const validEmail = new RegExp(`^[a-zA-Z0-9.!#$%&'*+/=?^_\`{|}~-]+@${label}(?:\\.${label})*$`);

/**
 * The address as an e-mail field yields it: trimmed like the browser's own e-mail input, and
 * empty when it is not a valid e-mail address.
 */
export function emailValue(typed: string): string {
  // As the e-mail input does: line breaks go anywhere, then ASCII white space at both ends.
  const address = typed.replace(/[\r\n]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
  return validEmail.test(address) ? address : '';
}
