import { vi } from 'vitest';

/** Fakes only the timers: the fetch body streams need the real event loop. */
export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/** Follows a promise without awaiting it, so a test can ask whether it has settled yet. */
export function settled<T>(promise: Promise<T>): { done: boolean; value?: T; error?: unknown } {
  const state: { done: boolean; value?: T; error?: unknown } = { done: false };
  promise.then(
    (value) => Object.assign(state, { done: true, value }),
    (error: unknown) => Object.assign(state, { done: true, error }),
  );
  return state;
}

/** Lets the fake network's answers, which stream on the real event loop, come in: 20 turns of it. */
export async function letAnswersIn(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}
