import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTimeLimitExceeded, type TimeLimitExceeded, withTimeLimit } from './time-limit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settleAfter = <T>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

describe('withTimeLimit', () => {
  it('answers with the work when it completes within the limit', async () => {
    const result = withTimeLimit(settleAfter(9_999, 'versi'), 10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    await expect(result).resolves.toBe('versi');
  });

  it('gives up at the limit while the work itself goes on', async () => {
    let late = false;
    const work = settleAfter(10_001, null).then(() => {
      late = true;
    });
    const result = withTimeLimit(work, 10_000);
    const outcome = result.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    const e = await outcome;
    expect(isTimeLimitExceeded(e)).toBe(true);
    expect((e as TimeLimitExceeded).ms).toBe(10_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
  });

  it('passes a failure of the work through unchanged', async () => {
    const failure = new Error('noConnection');
    await expect(withTimeLimit(Promise.reject(failure), 10_000)).rejects.toBe(failure);
  });
});
