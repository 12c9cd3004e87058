import { describe, expect, it } from 'vitest';
import { readAfterArrival } from './search-cache.ts';

/** Reads answered by hand, in order: each read's value is the number of reads begun so far. */
function manualReads() {
  const pending: { resolve: (value: number) => void; reject: (error: Error) => void }[] = [];
  let begun = 0;
  const read = () =>
    new Promise<number>((resolve, reject) => {
      begun++;
      const value = begun;
      pending.push({ resolve: () => resolve(value), reject });
    });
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
