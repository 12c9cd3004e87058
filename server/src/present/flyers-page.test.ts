/*
 * Compares the text `flyersPageText` joins from kept pieces with `JSON.stringify` of the same
 * records presented whole. The same two row objects go through all three answers in turn, because
 * the pieces are kept per row object: fresh rows for each answer would never meet kept text.
 */
import { expect, it } from 'vitest';
import type { ListedFlyerRow, ListedTicketRow } from '../db/flyers.ts';
import { presentFlyer } from './catalogue.ts';
import { flyersPageText } from './flyers-page.ts';

/**
 * The quotes and backslash in the place and the null `lng` bring escaping and null into the
 * comparison.
 */
const row = (id: string, title: string): ListedFlyerRow => ({
  rowid: 1,
  id,
  user_id: 'u1',
  url: `${id}-page`,
  title,
  start_date: '2027-01-01T10:00:00+01:00',
  end_date: '2027-01-01T12:00:00+01:00',
  place: 'Sala "Verdi" \\ Nord',
  lat: 45.5,
  lng: null,
  background_image: 'a b.jpg',
  currency: 'EUR',
  pay_stripe: 1,
  pay_paypal: 0,
  published: 1,
  organiser_name: 'Ann',
  organiser_surname: '',
  organiser_avatar: '',
});

const ticket = (flyerId: string, available: number): ListedTicketRow => ({
  id: `${flyerId}-t`,
  flyer_id: flyerId,
  name: 'Intero',
  type: 'paid',
  description: 'line\nbreak',
  price_cents: 1450,
  max_quantity: 6,
  show_availability: 1,
  active: 1,
  start_date: '2026-12-01T09:00:00+01:00',
  end_date: '2027-01-01T12:00:00+01:00',
  current_availability: available,
});

it('writes the text of the records serialised whole, with each answer its own ticket types and origin, whatever a title holds', () => {
  // A title may itself spell the ticket types' member; a row is written again for other tickets and another origin.
  const rows = [row('a', 'Festa ,"tickets":[] <b>"x"</b>'), row('b', '\u2028 ,\\"tickets\\":[] \ud800')];
  const pagination = { page: 2, count: 10, total: 12 };
  // The second answer changes only the tickets, so the kept text is used again; the third changes
  // the origin, so it has to be rebuilt. Between them the rows get no ticket, one and two.
  const answers: [Map<string, ListedTicketRow[]>, string][] = [
    [new Map([['a', [ticket('a', 5)]], ['b', []]]), 'http://one.test'],
    [new Map([['a', [ticket('a', 4)]], ['b', [ticket('b', 1), ticket('b', 0)]]]), 'http://one.test'],
    [new Map([['a', []], ['b', [ticket('b', 9)]]]), 'https://two.test:8443'],
  ];
  for (const [tickets, origin] of answers) {
    const whole = { flyers: rows.map((r) => presentFlyer(r, tickets.get(r.id)!, origin)), flyers_pagination: pagination };
    expect(flyersPageText(rows, tickets, origin, pagination)).toBe(JSON.stringify(whole));
  }
});
