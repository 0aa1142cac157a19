/*
 * Exercises the controller's ownership of timers, fields, lists and debounced calls through small
 * subclasses. Each test builds a controller, lets fake time run, and closes it where release is
 * the point. What matters after closing is silence: no tick, callback or late page may still
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { PagingController } from './paging';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

class ClockController extends Controller {
  readonly ticks: number[] = [];
  /**
   * Field initialisers can use the helpers because the base class has already set up its own set
   * of owned items by the time they run.
   */
  readonly search = this.textField('awal');
  // A paging list is owned like anything else; its code stays out of screens that have none.
  readonly list = this.own(new PagingController((page: number) => Promise.resolve([page])));
  readonly applied: string[] = [];
  readonly applySearch = this.debounce(500, (text: string) => this.applied.push(text));
  closedWith: { ticking: boolean; text: string } | null = null;
  private tick = this.every(1000, () => this.ticks.push(Date.now()));

  /**
   * The timer helpers are protected, so this opens `after` to the tests.
   */
  schedule(ms: number, fn: () => void) {
    return this.after(ms, fn);
  }

  override onClose() {
    // What it owns is still usable here; it is released right after.
    this.closedWith = { ticking: this.tick.active, text: this.search.value };
  }
}

describe('Controller', () => {
  it('runs onClose first, then releases its timers, fields, paging list and debounce', async () => {
    const c = new ClockController();
    const later = vi.fn();
    const changed = vi.fn();
    c.search.onChange(changed);
    c.schedule(5000, later);
    c.list.start();
    vi.advanceTimersByTime(2000);
    expect(c.ticks).toHaveLength(2);
    // This starts a 500 ms wait that is still pending when the controller closes, so its text must
    // never reach `applied`.
    c.applySearch('abc');

    c.dispose();
    expect(c.closedWith).toEqual({ ticking: true, text: 'awal' });
    expect(c.isClosed).toBe(true);
    expect(c.list.isDisposed).toBe(true);
    c.search.value = 'changed';
    vi.advanceTimersByTime(10_000);
    // Nothing has been awaited since `list.start()`, so promises get their first chance to settle
    // here, after closing; the list must stay empty even so.
    await vi.runAllTimersAsync();
    expect(c.ticks).toHaveLength(2);
    expect(later).not.toHaveBeenCalled();
    expect(c.applied).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    expect(c.list.items.value).toEqual([]);
  });

  it('never starts a timer once closed', () => {
    const c = new ClockController();
    c.dispose();
    const fn = vi.fn();
    // A closed controller still hands back a timer, but an inactive one with nothing scheduled
    // behind it.
    const timer = c.schedule(10, fn);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    expect(timer.active).toBe(false);
  });

  it('fires a one-shot once and lets a timer be cancelled', () => {
    const c = new ClockController();
    const once = vi.fn();
    const cancelled = vi.fn();
    const first = c.schedule(100, once);
    c.schedule(100, cancelled).cancel();
    vi.advanceTimersByTime(1000);
    expect(once).toHaveBeenCalledTimes(1);
    // A one-shot marks itself stopped just before it calls its function, so it reads as inactive
    // without a cancel.
    expect(first.active).toBe(false);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('closes once, and still releases when onClose throws', () => {
    class Failing extends Controller {
      readonly field = this.textField();
      closes = 0;
      override onClose() {
        this.closes++;
        throw new Error('onClose failed');
      }
    }
    const c = new Failing();
    const changed = vi.fn();
    c.field.onChange(changed);
    // The error reaches the caller, but only after the owned items are released in the `finally`
    // block. The closed flag is set before `onClose`, so the second `dispose` returns at once.
    expect(() => c.dispose()).toThrow('onClose failed');
    c.dispose();
    expect(c.closes).toBe(1);
    c.field.value = 'x';
    expect(changed).not.toHaveBeenCalled();
  });
});
