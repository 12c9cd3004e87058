/*
 * Checks that callers share one fetch and that a failure is not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazily } from './lazily.ts';

describe('lazily', () => {
  it('fetches once for every caller, and again only after a failed fetch', async () => {
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const load = lazily(fetch);
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await Promise.all([load(), load()])).toEqual(['module', 'module']);
    expect(await load()).toBe('module');
    // One failed fetch shared by the first two calls, one successful fetch shared by the three
    // after it.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
