/** What a caller does with a call it waits for at most a time limit. */
export interface TimeLimitHandlers<T> {
  /**
   * The answer. Within the limit it is always applied; after the limit only while the caller is
   * still open. A throw here counts as a failure of the call.
   */
  onAnswer(value: T): void | Promise<void>;
  /** The limit passed first. The call is not cancelled: it goes on, and its answer may follow. */
  onTimeout(): void;
  /** The call, or `onAnswer`, failed within the limit. */
  onError(error: unknown): void;
  /** The call, or `onAnswer`, failed after the limit, when the caller has been told already. */
  onLateError?(error: unknown): void;
}

/**
 * Waits for `work` at most `ms` milliseconds, then tells the caller. The returned promise settles
 * once the caller has been told one of the three outcomes: the answer was applied, the call
 * failed, or the limit passed. A later answer is still applied, unless `isClosed` says by then
 * that the caller has gone (a controller passes its own closed state).
 */
export function withTimeLimit<T>(
  work: Promise<T>,
  ms: number,
  handlers: TimeLimitHandlers<T>,
  isClosed: () => boolean = () => false,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let late = false;
    const tell = (fn: () => void) => {
      try {
        fn();
        resolve();
      } catch (e) {
        reject(e);
      }
    };
    const timer = setTimeout(() => {
      late = true;
      tell(() => handlers.onTimeout());
    }, ms);
    work
      .then((value) => (late && isClosed() ? undefined : handlers.onAnswer(value)))
      .then(
        () => {
          if (late) return;
          clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          if (late) {
            handlers.onLateError?.(e);
            return;
          }
          clearTimeout(timer);
          tell(() => handlers.onError(e));
        },
      );
  });
}
