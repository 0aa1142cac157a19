/*
 * Drives the debounced function with fake time to pin when the action runs, with which arguments,
 * and how cancel, flush and dispose end a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('debounce', () => {
  it('runs once, 500 ms after the last of quick calls, with the last arguments', () => {
    const apply = vi.fn();
    const search = debounce(500, apply);
    search('a');
    vi.advanceTimersByTime(400);
    // Each call restarts the wait. The calls come at 0, 400 and 800 ms, so the action is due at
    // 1300 and has not run at 1299.
    search('ab');
    vi.advanceTimersByTime(400);
    search('abc');
    vi.advanceTimersByTime(499);
    expect(apply).not.toHaveBeenCalled();
    expect(search.pending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(apply).toHaveBeenCalledTimes(1);
    expect(apply).toHaveBeenCalledWith('abc');
    expect(search.pending).toBe(false);
  });

  it('drops the pending call on cancel and runs it at once on flush', () => {
    const apply = vi.fn();
    const search = debounce(500, apply);
    search('x');
    search.cancel();
    vi.advanceTimersByTime(1000);
    expect(apply).not.toHaveBeenCalled();
    search('y');
    search.flush();
    expect(apply).toHaveBeenCalledWith('y');
    // Flushing also clears the timer; otherwise the action would run a second time here.
    vi.advanceTimersByTime(1000);
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('ignores every call once disposed', () => {
    const apply = vi.fn();
    const search = debounce(500, apply);
    search('x');
    search.dispose();
    // Disposing drops the waiting 'x', and this later call starts no new wait.
    search('y');
    vi.advanceTimersByTime(1000);
    expect(apply).not.toHaveBeenCalled();
  });
});
