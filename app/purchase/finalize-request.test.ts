/*
 * Tests how survey answers are packed and how the finalize request is built from orders that carry
 * them. The first group checks the packing alone; the second checks the whole request, including
 * packed surveys inside the attendees.
 */
import { describe, expect, it } from 'vitest';
import { buildFinalizeRequest } from './finalize-request.ts';
import type { Order, SurveyEntry } from './records.ts';
import { packSurvey } from './survey-packing.ts';

/**
 * An entry's position gives its answer's name: the checkbox at index 2 is `field_2`. The rating at
 * index 5 has no member in any expected result.
 */
const entries: SurveyEntry[] = [
  { type: 'text', name: 'Azienda' },
  { type: 'radio', name: 'Età', opts: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] },
  { type: 'checkbox', name: 'Cibo', opts: [{ text: 'a' }, { text: 'b' }, { text: 'c' }] },
  { type: 'textarea', name: 'Note' },
  { type: 'select', name: 'Taglia', opts: [{ text: 'S' }] },
  { type: 'rating', name: 'Other kind' },
];

describe('survey packing', () => {
  // Choices become sorted lists of text positions: 2 gives ['2'], and [2, 0] gives ['0', '2']. An
  // unanswered choice gives an empty list, while an unanswered text is left out.
  it.each([
    ['the typed text, the radio position and the ticked boxes in order', { field_0: 'Acme', field_1: 2, field_2: [2, 0] }, { field_0: 'Acme', field_1: ['2'], field_2: ['0', '2'], field_4: [] }],
    ['an unanswered holder: no text members, empty choices', undefined, { field_1: [], field_2: [], field_4: [] }],
    ['a box ticked then unticked, a select on its first option', { field_2: [], field_4: 0, field_3: 'x' }, { field_1: [], field_2: [], field_3: 'x', field_4: ['0'] }],
  ])('%s', (_case, answers, packed) => {
    expect(packSurvey(entries, answers)).toEqual(packed);
  });
});

describe('the finalize request', () => {
  // A function rather than a constant, because the refusal tests delete members from the orders
  // they get.
  const orders = (): Order[] => [
    { _id: 'o1', trnx_id: 'tx1', quantity: 1, ticket: { _id: 'a' }, survey: { entries: [] }, attendees: [{ name: 'A', surname: 'B', email: 'h1@example.com' }] },
    { _id: 'o2', trnx_id: 'tx2', quantity: 1, ticket: { _id: 'b' }, survey: { entries }, attendees: [{ name: 'C', surname: 'D', email: 'h2@example.com' }] },
  ];

  it('goes to the last order\'s transaction, the members in order, the card token first', () => {
    const request = buildFinalizeRequest({ _id: 'ev1' }, orders(), { gateway: 'stripe', stripe_token: 'tok_1', buyer: 'me@example.com' });
    expect(request).toMatchObject({ id_event: 'ev1', id_trnx: 'tx2' });
    const data = 'data' in request ? request.data : undefined;
    // toEqual ignores the order of members, so the keys are compared as a list.
    expect(Object.keys(data!)).toEqual(['stripe_token', 'buyer', 'gateway', 'orders']);
    // The first order's survey has no entries, so its attendee gets no `survey` member; the
    // second's unanswered one still sends its empty choices.
    expect(data!.orders).toEqual([
      { _id: 'o1', ticket_id: 'a', quantity: 1, attendees: [{ name: 'A', surname: 'B', email: 'h1@example.com' }] },
      { _id: 'o2', ticket_id: 'b', quantity: 1, attendees: [{ name: 'C', surname: 'D', email: 'h2@example.com', survey: { field_1: [], field_2: [], field_4: [] } }] },
    ]);
  });

  it('has no card token for the other gateways', () => {
    const request = buildFinalizeRequest({ _id: 'ev1' }, orders(), { gateway: 'free', buyer: '' });
    expect('data' in request && Object.keys(request.data)).toEqual(['buyer', 'gateway', 'orders']);
  });

  it.each([
    ['ticket', (o: Order) => delete o.ticket],
    ['attendees', (o: Order) => delete o.attendees],
  ])('refuses an order without its %s', (_field, spoil) => {
    const list = orders();
    // Only the second order is spoiled, so looking at the first alone would not lead to the
    // refusal.
    spoil(list[1]);
    expect(buildFinalizeRequest({ _id: 'ev1' }, list, { gateway: 'free', buyer: '' })).toHaveProperty('problem');
  });
});
