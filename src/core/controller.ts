import { type Debounced, debounce } from './debounce';
import { TextField } from './text-field';
import { type TimeLimitHandlers, withTimeLimit } from './time-limit';

export interface Timer {
  cancel(): void;
  readonly active: boolean;
}

/** Something a controller releases when it closes: a clean-up function or an object with `dispose`. */
export type Releasable = (() => void) | { dispose(): void };

function release(item: Releasable): void {
  // A debounced function is callable too: its `dispose` is what releases it.
  if ('dispose' in item && typeof item.dispose === 'function') item.dispose();
  else if (typeof item === 'function') item();
}

/**
 * Base of every screen controller. The registry builds it on the screen's first lookup and
 * runs `onInit`, runs `onReady` after the screen's first frame, and calls `dispose` when the
 * route leaves the stack: `onClose` runs, then everything made through the helpers below is
 * released, so a subclass never has to remember its timers or fields.
 */
export abstract class Controller {
  private readonly owned = new Set<Releasable>();
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Runs `onClose`, then releases what the controller owns, newest first. Runs once. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.onClose();
    } finally {
      const items = [...this.owned].reverse();
      this.owned.clear();
      for (const item of items) {
        try {
          release(item);
        } catch (err) {
          console.error(`${this.constructor.name}: release failed`, err);
        }
      }
    }
  }

  /** Ties `item` to this controller's life. Owned after closing, it is released at once. */
  protected own<R extends Releasable>(item: R): R {
    if (this.closed) {
      release(item);
    } else {
      this.owned.add(item);
    }
    return item;
  }

  protected textField(initial = ''): TextField {
    return this.own(new TextField(initial));
  }

  protected debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): Debounced<A> {
    return this.own(debounce(ms, fn));
  }

  /**
   * Waits for `work` at most `ms`, then tells `handlers`; an answer after the limit is still
   * applied while this controller is open, and dropped once it has closed.
   */
  protected withTimeLimit<T>(work: Promise<T>, ms: number, handlers: TimeLimitHandlers<T>): Promise<void> {
    return withTimeLimit(work, ms, handlers, () => this.closed);
  }

  /** Runs `fn` once after `ms`, unless cancelled or the controller closed first. */
  protected after(ms: number, fn: () => void): Timer {
    return this.timer(ms, fn, false);
  }

  /** Runs `fn` every `ms` until cancelled or the controller closes. */
  protected every(ms: number, fn: () => void): Timer {
    return this.timer(ms, fn, true);
  }

  private timer(ms: number, fn: () => void, repeat: boolean): Timer {
    let active = !this.closed;
    const run = () => {
      if (!active || this.closed) return;
      if (!repeat) stop();
      fn();
    };
    const id = active ? (repeat ? setInterval(run, ms) : setTimeout(run, ms)) : undefined;
    const stop = () => {
      if (!active) return;
      active = false;
      if (repeat) clearInterval(id);
      else clearTimeout(id);
      // A finished one-shot must not pile up in a long-lived controller.
      this.owned.delete(stop);
    };
    if (active) this.own(stop);
    return {
      cancel: stop,
      get active() {
        return active;
      },
    };
  }
}
