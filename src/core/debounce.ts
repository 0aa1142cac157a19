// Runs an action once input has been quiet for a while: the search fields apply their text
// 500 ms after the last keystroke.

export interface Debounced<A extends unknown[]> {
  /** Restarts the wait; when it ends, `fn` runs with the arguments of this last call. */
  (...args: A): void;
  /** Drops the pending call, if any. */
  cancel(): void;
  /** Runs the pending call now, if any. */
  flush(): void;
  readonly pending: boolean;
  /** Cancels and ignores every later call. */
  dispose(): void;
}

export function debounce<A extends unknown[]>(ms: number, fn: (...args: A) => void): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastArgs: A | undefined;
  let disposed = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    lastArgs = undefined;
  };
  const fire = () => {
    const args = lastArgs;
    timer = undefined;
    lastArgs = undefined;
    if (args) fn(...args);
  };
  const call = (...args: A) => {
    if (disposed) return;
    if (timer !== undefined) clearTimeout(timer);
    lastArgs = args;
    timer = setTimeout(fire, ms);
  };

  return Object.defineProperties(call, {
    cancel: { value: cancel },
    flush: {
      value: () => {
        if (timer === undefined) return;
        clearTimeout(timer);
        fire();
      },
    },
    pending: { get: () => timer !== undefined },
    dispose: {
      value: () => {
        disposed = true;
        cancel();
      },
    },
  }) as Debounced<A>;
}
