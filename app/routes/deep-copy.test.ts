/*
 * Checks deepCopy from both sides: what must be separate from the original, and what must stay the
 * same object. Plain records, lists and dates are copied at every level, also when read through
 * Vue proxies, while functions and class instances keep their identity. Independence is shown by
 * changing the copy and looking at the source again.
 */
import { describe, expect, it } from 'vitest';
import { isProxy, isReactive, reactive, readonly, ref } from 'vue';
import { deepCopy } from './deep-copy.ts';

/**
 * A function rather than a constant, so that a fresh record can serve as the expected value after
 * a copy has been changed.
 */
const order = () => ({
  _id: 'o1',
  tickets: [{ name: 'Intero', price: 12.5, holder: { name: 'Ada', email: null } }],
  when: new Date('2026-12-24T20:00:00Z'),
  notes: undefined,
});

describe('deepCopy', () => {
  it('copies every level: changing the copy leaves the original as it was', () => {
    const original = order();
    const copied = deepCopy(original);
    expect(copied).toEqual(original);
    copied.tickets[0].holder.name = 'Grace';
    copied.tickets.push({ name: 'Ridotto', price: 8, holder: { name: 'Alan', email: null } });
    // Dates change in place, so a Date shared with the copy would move the original's year to 2030
    // as well.
    copied.when.setFullYear(2030);
    expect(original).toEqual(order());
    expect(copied.tickets[0]).not.toBe(original.tickets[0]);
  });

  it.each([
    ['reactive', (value: object) => reactive(value)],
    ['read-only', (value: object) => readonly(value)],
    ['held by a ref', (value: object) => ref(value).value],
  ])('reads through %s state to a plain copy', (_case, wrap) => {
    const state = wrap({ order: order(), list: [order()] }) as { order: ReturnType<typeof order>; list: ReturnType<typeof order>[] };
    const copied = deepCopy(state);
    // isProxy is true for reactive and read-only proxies alike, so one check fits all three
    // wrappings; it is repeated at deeper levels because Vue also wraps nested objects when they
    // are read.
    expect(isProxy(copied) || isProxy(copied.order) || isProxy(copied.list) || isProxy(copied.list[0].tickets[0])).toBe(false);
    expect(copied.order).toEqual(order());
    copied.order.tickets[0].price = 0;
    expect(state.order.tickets[0].price).toBe(12.5);
    // the copy can be handed to what refuses proxies
    expect(structuredClone(copied)).toEqual(copied);
  });

  it('keeps shared parts shared and survives a cycle', () => {
    const holder = { name: 'Ada' };
    const looped: { holder: typeof holder; again: typeof holder; self?: unknown } = { holder, again: holder };
    // The copy of a record is registered before its members are copied, so meeting `self` finds
    // the copy already there; registering it afterwards would recurse without end.
    looped.self = looped;
    const copied = deepCopy(reactive(looped));
    expect(copied.again).toBe(copied.holder);
    expect(copied.holder).not.toBe(holder);
    expect(copied.self).toBe(copied);
    expect(isReactive(copied)).toBe(false);
  });

  it('leaves plain values and what is not plain data as they are', () => {
    // An instance has Gateway.prototype rather than Object.prototype, which is how deepCopy tells
    // it from a plain record, even with no members.
    class Gateway {}
    const gateway = new Gateway();
    const act = () => undefined;
    const copied = deepCopy({ gateway, act, n: 1, s: 'x', b: false, nil: null });
    expect(copied.gateway).toBe(gateway);
    expect(copied.act).toBe(act);
    expect(deepCopy(7)).toBe(7);
    expect(deepCopy(null)).toBeNull();
  });
});
