/*
 * Checks how concurrent callers share work, with promises the tests settle by hand so that the
 * order of events is fixed. The first group drives `readAfterArrival` with numbered reads, where
 * the number a caller receives tells which read served it. The second runs `createSearchCache`
 * over a real database and looks at which computations begin, who shares them and what a write to
 * the flyers does to them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing.ts';
import { createSearchCache, readAfterArrival } from './search-cache.ts';

/** Reads answered by hand, in order: each read's value is the number of reads begun so far. */
function manualReads() {
  // Oldest read first. The stored `resolve` ignores its argument and gives the read's own number,
  // which is why `settle` can pass 0.
  const pending: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  let begun = 0;
  const read = () =>
    new Promise<number>((resolve, reject) => {
      // The number is fixed when the read begins, not when it ends, so a caller served by an
      // earlier read shows a lower one.
      begun++;
      const value = begun;
      pending.push({ resolve: () => resolve(value), reject });
    });
  // Ends the oldest running read, then yields a few microtask turns, so a follow-up read has
  // already begun when this returns.
  const settle = async (fail?: Error) => {
    const next = pending.shift()!;
    if (fail) next.reject(fail);
    else next.resolve(0);
    // let the waiting callers' continuations run
    for (let k = 0; k < 5; k++) await Promise.resolve();
  };
  return { read, settle, begun: () => begun };
}

describe('a read shared by the callers who come while it runs', () => {
  it('gives those who came during a read the next one, shared, and never the one begun before them', async () => {
    const reads = manualReads();
    const shared = readAfterArrival(reads.read);
    const first = shared();
    // These ten arrive while read 1 runs: they must start nothing yet, and all get 2 from the
    // single read that follows it.
    const during = Array.from({ length: 10 }, () => shared());
    expect(reads.begun()).toBe(1);
    await reads.settle();
    expect(await first).toBe(1);
    expect(reads.begun()).toBe(2);
    await reads.settle();
    expect(await Promise.all(during)).toEqual(Array(10).fill(2));
    // once nothing runs, a caller starts a read of its own at once
    const later = shared();
    expect(reads.begun()).toBe(3);
    await reads.settle();
    expect(await later).toBe(3);
  });

  it('fails the callers of a failed read only, and reads anew for the next', async () => {
    const reads = manualReads();
    const shared = readAfterArrival(reads.read);
    const failing = shared();
    // Came during the read that fails, so it must get read 2 rather than the error.
    const waiting = shared();
    await reads.settle(new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    await reads.settle();
    expect(await waiting).toBe(2);
    const again = shared();
    await reads.settle();
    expect(await again).toBe(3);
  });
});

describe('answers being made', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp({ seed: true });
  });
  afterAll(() => app.close());

  /** A computation that ends when the test says, counting how often it was begun. */
  function heldCompute() {
    // Both lists grow by one per computation begun, so index i in each belongs to the same one and
    // the length is the number begun.
    const ends: ((value: string) => void)[] = [];
    const failures: ((error: Error) => void)[] = [];
    const compute = () =>
      new Promise<string>((resolve, reject) => {
        ends.push(resolve);
        failures.push(reject);
      });
    return { compute, ends, failures };
  }
  it('are made once for the callers who ask meanwhile, and again only when one failed', async () => {
    const cache = createSearchCache<string, never>(app.db, () => new Date());
    const held = heldCompute();
    const asked = [cache.get('a', held.compute), cache.get('a', held.compute), cache.get('b', held.compute)];
    // every caller has looked for its answer before any is made
    await vi.waitFor(() => expect(cache.counts()).toEqual({ hits: 1, misses: 2 }));
    held.ends[0]('page of a');
    held.ends[1]('page of b');
    expect(await Promise.all(asked)).toEqual(['page of a', 'page of a', 'page of b']);
    expect(held.ends).toHaveLength(2);

    const failing = cache.get('c', held.compute);
    // Two computations came before in this test, so the first one for `c` is at index 2 and its
    // retry at index 3.
    await vi.waitFor(() => expect(held.failures).toHaveLength(3));
    held.failures[2](new Error('connection lost'));
    await expect(failing).rejects.toThrow('connection lost');
    const again = cache.get('c', held.compute);
    await vi.waitFor(() => expect(held.ends).toHaveLength(4));
    held.ends[3]('page of c');
    expect(await again).toBe('page of c');
  });

  it('are not shared with a caller who comes after a write, nor kept past it', async () => {
    const cache = createSearchCache<string, never>(app.db, () => new Date());
    const held = heldCompute();
    const before = cache.get('a', held.compute);
    // The first computation must have begun before the write, or it would not be an answer from
    // before it.
    await vi.waitFor(() => expect(held.ends).toHaveLength(1));
    await app.db.run(sql`UPDATE flyers SET title = title || ' (moved)' WHERE rowid = (SELECT min(rowid) FROM flyers)`);
    const after = cache.get('a', held.compute);
    await vi.waitFor(() => expect(held.ends).toHaveLength(2));
    // the answer begun before the write ends last
    held.ends[1]('page after the write');
    expect(await after).toBe('page after the write');
    held.ends[0]('page before the write');
    expect(await before).toBe('page before the write');
    // Nobody ends a third computation, so this resolves only if the newer page was kept and the
    // late, older one did not replace it.
    expect(await cache.get('a', held.compute)).toBe('page after the write');
  });
});
