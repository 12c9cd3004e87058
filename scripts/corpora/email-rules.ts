// Each rule written out step by step from its own definition, independently of the regular
// expressions in the client, so that the two can be held against each other.

const isAsciiLetter = (c: string) => /^[A-Za-z]$/.test(c);
const isAsciiDigit = (c: string) => c >= '0' && c <= '9';

/** The value the HTML standard gives an e-mail field for a typed text, empty when it is not valid. */
export function htmlStandardEmailValue(typed: string): string {
  // Value sanitisation: strip newlines, then leading and trailing ASCII white space.
  const value = typed.replace(/[\n\r]/g, '').replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
  return isValidEmailAddress(value) ? value : '';
}

const atext = "!#$%&'*+-/=?^_`{|}~";

/** 1*( atext / "." ) "@" label *( "." label ), a label being 1 to 63 letters, digits or inner hyphens. */
function isValidEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1) return false;
  const local = [...text.slice(0, at)];
  if (!local.every((c) => isAsciiLetter(c) || isAsciiDigit(c) || c === '.' || atext.includes(c))) return false;
  return text
    .slice(at + 1)
    .split('.')
    .every((label) => {
      const chars = [...label];
      const letDig = (c: string | undefined) => c !== undefined && (isAsciiLetter(c) || isAsciiDigit(c));
      return (
        chars.length >= 1 &&
        chars.length <= 63 &&
        letDig(chars[0]) &&
        letDig(chars[chars.length - 1]) &&
        chars.every((c) => letDig(c) || c === '-')
      );
    });
}

const runForbidden = '<>()[]\\.,;:@"';
const isLineBreak = (c: string) => c === '\n' || c === '\r';
const isWhiteSpace = (c: string) => /^\p{White_Space}$/u.test(c);

function isHolderLocalPart(local: string): boolean {
  const chars = [...local];
  if (chars.length >= 3 && chars[0] === '"' && chars[chars.length - 1] === '"') {
    if (chars.slice(1, -1).every((c) => !isLineBreak(c))) return true;
  }
  return local
    .split('.')
    .every((run) => run.length > 0 && [...run].every((c) => !runForbidden.includes(c) && !isWhiteSpace(c)));
}

function isHolderDomain(domain: string): boolean {
  if (domain.startsWith('[') && domain.endsWith(']')) {
    const groups = domain.slice(1, -1).split('.');
    return groups.length === 4 && groups.every((g) => g.length >= 1 && g.length <= 3 && [...g].every(isAsciiDigit));
  }
  const labels = domain.split('.');
  const last = labels.pop()!;
  return (
    labels.length >= 1 &&
    labels.every((l) => l.length > 0 && [...l].every((c) => isAsciiLetter(c) || isAsciiDigit(c) || c === '-')) &&
    last.length >= 2 &&
    [...last].every(isAsciiLetter)
  );
}

/** The holder e-mail form: a local part, the at sign and a domain, over the whole text. */
export function holderEmailAccepted(email: string): boolean {
  // A quoted local part may itself hold an at sign, so every split is tried.
  for (let at = email.indexOf('@'); at >= 0; at = email.indexOf('@', at + 1)) {
    if (isHolderLocalPart(email.slice(0, at)) && isHolderDomain(email.slice(at + 1))) return true;
  }
  return false;
}
