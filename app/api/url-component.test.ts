/*
 * Pins encodeUrlComponent from two sides: which ASCII characters stay as they are, and how others
 * turn into the percent escapes of their UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { encodeUrlComponent } from './url-component.ts';

describe('URL-component encoding', () => {
  it('leaves exactly ASCII letters, digits and - _ . ! ~ * \' ( ) as they are', () => {
    const ascii = Array.from({ length: 128 }, (_, code) => String.fromCharCode(code));
    // A character counts as kept when its encoding equals itself, so the survivors come out in
    // code order, from ! to ~.
    const kept = ascii.filter((c) => encodeUrlComponent(c) === c).join('');
    expect(kept).toBe("!'()*-.0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz~");
  });

  it.each([
    ['foto evento #1.jpg', 'foto%20evento%20%231.jpg'],
    ['a/b?c=d&e', 'a%2Fb%3Fc%3Dd%26e'],
    ['città', 'citt%C3%A0'],
    ['🎷', '%F0%9F%8E%B7'],
    ['bad\uD800name', 'bad%EF%BF%BDname'],
  ])('writes %s as %s', (value, encoded) => {
    expect(encodeUrlComponent(value)).toBe(encoded);
  });
});
