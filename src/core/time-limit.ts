/** Raised when a controller stops waiting for a call. The call itself is not cancelled. */
export class TimeLimitExceeded extends Error {
  override readonly name = 'TimeoutException';
  constructor(readonly ms: number) {
    super(`Future not completed within ${ms} ms`);
  }
}

/**
 * Waits for `work` at most `ms` milliseconds. The work goes on after the limit; whatever it
 * does when it completes late (for example storing a late answer) still happens.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export const isTimeLimitExceeded = (e: unknown): e is TimeLimitExceeded => e instanceof TimeLimitExceeded;
