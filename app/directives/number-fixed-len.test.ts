/*
 * Checks which texts numberFixedLen can read as numbers and pad, and which inputs it hands back
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { numberFixedLen } from './number-fixed-len.ts';

describe('numberFixedLen', () => {
  // The length is a minimum: 123 keeps its three digits at length 2, and '2.5' counts as 2.
  it.each([
    [5, 2, '05'],
    [59, 2, '59'],
    [123, 2, '123'],
    [0, 2, '00'],
    [7.9, 2, '07'],
    [' 7.9', 2, '07'],
    ['+3', 3, '003'],
    ['12abc', 4, '0012'],
    [5, '2.5', '05'],
    [5, 0, '5'],
  ])('%j with length %j gives %j', (n, len, expected) => {
    expect(numberFixedLen(n, len)).toBe(expected);
  });

  it.each([
    ['abc', 2],
    ['', 2],
    [5, 'x'],
    [undefined, 2],
  ])('returns %j unchanged when it or the length %j is not a number', (n, len) => {
    expect(numberFixedLen(n, len)).toBe(n);
  });
});
