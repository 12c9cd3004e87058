/*
 * Checks how `readableDetail` turns plain failure records into text and leaves other values as
 * they are.
 */
import { expect, it } from 'vitest';
import { readableDetail } from './log.ts';

it.each([
  [{ code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation (code 1)'],
  [{ message: 'gone' }, 'gone'],
  [{ lat: 1 }, { lat: 1 }],
  ['text', 'text'],
  [undefined, undefined],
])('shows %j as %j', (detail, shown) => {
  expect(readableDetail(detail)).toEqual(shown);
});

it('keeps an Error itself, with its stack', () => {
  // `toBe` demands the same object, not an equal copy.
  const error = new Error('boom');
  expect(readableDetail(error)).toBe(error);
});
