/*
 * Checks the short price text that getTickedDecoded makes from a Flyer's ticket types. Small
 * builders make the tickets and the Flyer around them, and the tables run through order, equal
 * prices, inactive types and missing tickets.
 */
import { describe, expect, it } from 'vitest';
import { getTickedDecoded } from './price-range.ts';
import type { Flyer, TicketType } from './records.ts';

const priced = (base_price: number, active = true): TicketType => ({ type: 'donation', base_price, active });
const free = (active = true): TicketType => ({ type: 'free', base_price: 0, active });
const withTickets = (tickets: TicketType[]): Flyer => ({ tickets, invoice_profile: { currency: 'EUR' } });

describe('price-range text', () => {
  // With 10 and 10, the first ticket is taken as the cheapest and left out by identity, not by
  // price, so the second still counts as the dearest and both prices appear. With 8, 3 and 15, 3
  // is the lower end and 15 then beats 8.
  it.each<[string, TicketType[], string]>([
    ['one priced type', [priced(10)], 'EUR 10.00'],
    ['a cheaper and a dearer type', [priced(10), priced(5)], 'EUR 5.00/EUR 10.00'],
    ['the same two types in the other order', [priced(5), priced(10)], 'EUR 5.00/EUR 10.00'],
    ['two types of the same price', [priced(10), priced(10)], 'EUR 10.00/EUR 10.00'],
    ['a free and a priced type', [free(), priced(10)], 'FREE/EUR 10.00'],
    ['a priced and a free type', [priced(10), free()], 'FREE/EUR 10.00'],
    ['free types only', [free(), free()], 'FREE'],
    ['inactive types left out', [priced(1, false), priced(20), free(false)], 'EUR 20.00'],
    ['every type inactive', [priced(10, false), free(false)], ''],
    ['no types at all', [], ''],
    ['a price with one decimal', [priced(12.5)], 'EUR 12.50'],
    ['rounding to two decimals, no grouping', [priced(1234.567), priced(3)], 'EUR 3.00/EUR 1234.57'],
    ['three types, middle one ignored', [priced(8), priced(3), priced(15)], 'EUR 3.00/EUR 15.00'],
  ])('%s', (_case, tickets, text) => {
    expect(getTickedDecoded(withTickets(tickets))).toBe(text);
  });

  it('counts only a type marked active, and prices without a currency begin with the space', () => {
    // The first ticket has no `active` member and only `active === true` counts, so its 4 is
    // dropped; the empty currency leaves the space before 7.00.
    const flyer: Flyer = { tickets: [{ type: 'donation', base_price: 4 }, priced(7)] };
    expect(getTickedDecoded(flyer)).toBe(' 7.00');
  });

  it.each([
    ['no Flyer', undefined],
    ['a Flyer without tickets', { title: 'x' }],
  ])('gives no text at all for %s', (_case, flyer) => {
    expect(getTickedDecoded(flyer)).toBeUndefined();
  });
});
