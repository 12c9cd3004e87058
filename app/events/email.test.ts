/*
 * Fixes which texts validateEMail takes as an address, with one table of accepted forms and one of
 * refused ones. Form alone counts, so an address that could not exist may still pass.
 */
import { describe, expect, it } from 'vitest';
import { validateEMail } from './email.ts';

describe('e-mail form', () => {
  // Bracketed groups are checked for one to three digits, not for a range, so 999 passes. A quoted
  // local part may hold spaces, full stops and even an at sign, and a domain label may begin or
  // end with a hyphen.
  it.each([
    'mario.rossi@example.com',
    'a@b.co',
    'x+tag_1@sub.example-site.it',
    '"mario rossi"@example.com',
    '"a.@b"@example.com',
    'm@[192.168.0.1]',
    'm@[999.1.22.333]',
    'm@-host-.example.org',
    'jürgen.größe@example.de',
    'O\'Brien@example.IE',
  ])('accepts %s', (email) => {
    expect(validateEMail(email)).toBe(true);
  });

  // The pattern is anchored at both ends, so a leading space is enough to refuse an otherwise good
  // address.
  it.each([
    ['a single-letter last label', 'a@example.c'],
    ['two full stops in a row', 'mario..rossi@example.com'],
    ['a leading full stop', '.mario@example.com'],
    ['a trailing full stop', 'mario.@example.com'],
    ['white space outside quotes', 'mario rossi@example.com'],
    ['a tab', 'mario\t@example.com'],
    ['a domain without a full stop', 'mario@localhost'],
    ['letters outside ASCII in the domain', 'mario@exämple.com'],
    ['a digit in the last label', 'mario@example.c0m'],
    ['a bracketed domain with three groups', 'm@[1.2.3]'],
    ['a bracketed group of four digits', 'm@[1234.2.3.4]'],
    ['a line break inside quotes', '"a\nb"@example.com'],
    ['empty quotes', '""@example.com'],
    ['no at sign', 'mario.example.com'],
    ['two at signs', 'a@b@example.com'],
    ['a comma in the local part', 'a,b@example.com'],
    ['a text around the address', ' mario@example.com'],
    ['nothing', ''],
  ])('refuses %s', (_case, email) => {
    expect(validateEMail(email)).toBe(false);
  });
});
