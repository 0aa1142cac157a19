/*
 * Checks that `loadOnce` shares one load among its callers and repeats it only after a failure, by
 * counting calls to a mocked loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller, the ones while it is under way included', async () => {
    const load = vi.fn(async () => 'module');
    const get = loadOnce(load);
    const [a, b] = [get(), get()];
    expect(await a).toBe('module');
    expect(await b).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failure, and keeps the load that worked', async () => {
    // The one rejection reaches both `first` and `meanwhile`. The third `get()` loads again and
    // the fourth reuses that, so four requests make 2 calls.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const get = loadOnce(load);
    const first = get();
    const meanwhile = get();
    await expect(first).rejects.toThrow('offline');
    await expect(meanwhile).rejects.toThrow('offline');
    expect(await get()).toBe('module');
    expect(await get()).toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
