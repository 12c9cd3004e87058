/*
 * Makes ticket codes with Node's HMAC and has CodeChecker verify them through Web Crypto, so the
 * two implementations must agree on key, signed text and encoding. Each case expects the code's
 * fields, forged or malformed.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CodeChecker } from './code-check.ts';

// A key and codes made as the server makes them: the HMAC of the code's first four parts.
const key = createHmac('sha256', 'server secret').update('LV1 event ev1').digest();
const code = (text: string, signingKey = key) => `${text}.${createHmac('sha256', signingKey).update(text).digest('base64url')}`;
const checker = new CodeChecker(key.toString('base64url'));

describe('checking a ticket code on the device', () => {
  // Cutting three of the signature's 43 characters leaves 40, which still decode, to 30 bytes
  // instead of 32, so the verdict is forged. A lone A passes the shape but cannot be decoded,
  // hence malformed.
  it.each([
    ['a genuine code of the event', code('LV1.ev1.o1.a1'), { flyerId: 'ev1', orderId: 'o1', attendeeId: 'a1' }],
    ['a code whose holder was altered', code('LV1.ev1.o1.a1').replace('.a1.', '.a2.'), 'forged'],
    ['a code signed with another key', code('LV1.ev1.o1.a1', Buffer.from('other')), 'forged'],
    ['a cut signature', code('LV1.ev1.o1.a1').slice(0, -3), 'forged'],
    ['a code of another version', code('LV2.ev1.o1.a1'), 'malformed'],
    ['a code with parts missing', code('LV1.ev1.o1'), 'malformed'],
    ['an address', 'https://example.com/ticket', 'malformed'],
    ['a signature that is no base64url', 'LV1.ev1.o1.a1.A', 'malformed'],
  ])('%s', async (_case, text, verdict) => {
    expect(await checker.check(text)).toEqual(verdict);
  });
});
