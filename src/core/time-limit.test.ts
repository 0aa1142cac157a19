/*
 * Checks how a call is raced against a time limit, first through the plain function and then
 * through a controller that can close meanwhile. Each test settles the call by hand and moves a
 * fake clock, while a recorder lists the outcomes in order. The limit decides when the caller is
 * told, not whether the call goes on, so several tests look at the list again after the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { type TimeLimitHandlers, withTimeLimit } from './time-limit';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const LIMIT = 10_000;

/** A call the test answers or fails by hand. */
function pending<T>() {
  // The promise executor runs synchronously, so both placeholders are replaced before the function
  // returns.
  let answer: (value: T) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const work = new Promise<T>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { work, answer, fail };
}

/** Handlers that write down what they were told, in order. */
function recorder() {
  const told: string[] = [];
  // Required forces the optional late-error hook to be present; the test that needs it absent
  // takes it out.
  const handlers: Required<TimeLimitHandlers<string>> = {
    onAnswer: (value) => {
      told.push(`answer ${value}`);
    },
    onTimeout: () => told.push('timeout'),
    onError: (e) => told.push(`error ${(e as Error).message}`),
    onLateError: (e) => told.push(`late error ${(e as Error).message}`),
  };
  return { told, handlers };
}

/** A screen controller whose call the test drives; `dispose` is what closing its route does. */
class ScreenController extends Controller {
  run(work: Promise<string>, handlers: TimeLimitHandlers<string>) {
    return this.withTimeLimit(work, LIMIT, handlers);
  }
}

describe('withTimeLimit', () => {
  it('applies an answer within the limit and is done then, with no time-out afterwards', async () => {
    const { work, answer } = pending<string>();
    const { told, handlers } = recorder();
    const done = withTimeLimit(work, LIMIT, handlers);
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    answer('versi');
    await done;
    // Passes the original deadline. Had the timer not been cleared, 'timeout' would follow the
    // answer.
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(told).toEqual(['answer versi']);
  });

  it('tells the caller at the limit and settles then, while the call goes on', async () => {
    const { work } = pending<string>();
    const { told, handlers } = recorder();
    let settled = false;
    // Records settlement in a flag instead of awaiting, because the promise cannot settle until
    // the clock is moved below: 9,999 ms leaves it open, one more settles it.
    void withTimeLimit(work, LIMIT, handlers).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect([told, settled]).toEqual([[], false]);
    await vi.advanceTimersByTimeAsync(1);
    expect([told, settled]).toEqual([['timeout'], true]);
  });

  it.each([
    ['the call', (p: ReturnType<typeof pending<string>>) => p.fail(new Error('noConnection'))],
    [
      'applying the answer',
      (p: ReturnType<typeof pending<string>>) => p.answer('unreadable'),
      (value: string) => {
        throw new Error(`cannot read ${value}`);
      },
    ],
  ])('reports a failure of %s within the limit as an error', async (_, settle, onAnswer?) => {
    const p = pending<string>();
    const { told, handlers } = recorder();
    // onAnswer runs inside the promise chain, so its throw reaches the same rejection handler as a
    // failed call, and both rows end in onError.
    const done = withTimeLimit(p.work, LIMIT, onAnswer ? { ...handlers, onAnswer } : handlers);
    settle(p);
    await done;
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(told).toEqual([onAnswer ? 'error cannot read unreadable' : 'error noConnection']);
  });

  it('counts the time spent applying the answer within the limit', async () => {
    const { work, answer } = pending<string>();
    const { told, handlers } = recorder();
    const done = withTimeLimit(work, LIMIT, {
      ...handlers,
      onAnswer: async (value) => {
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        told.push(`answer ${value}`);
      },
    });
    // The answer comes at 9,000 ms and takes 2,000 to apply, so it would finish at 11,000. The
    // limit at 10,000 wins and is told first, yet the applying runs to its end.
    await vi.advanceTimersByTimeAsync(LIMIT - 1_000);
    answer('slow');
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(told).toEqual(['timeout']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(told).toEqual(['timeout', 'answer slow']);
  });

  it('does not let a failure after the limit count as the outcome: only the late-error hook hears it', async () => {
    const { work, fail } = pending<string>();
    const { told, handlers } = recorder();
    const done = withTimeLimit(work, LIMIT, handlers);
    await vi.advanceTimersByTimeAsync(LIMIT);
    await done;
    fail(new Error('noConnection'));
    // Moving the clock by nothing still lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['timeout', 'late error noConnection']);

    // Without the hook a late failure is dropped, never an unhandled rejection.
    const second = pending<string>();
    // The remaining handlers still write to the same list, which is why a second 'timeout' is
    // appended to it.
    const { onLateError: _, ...withoutHook } = handlers;
    void withTimeLimit(second.work, LIMIT, withoutHook);
    await vi.advanceTimersByTimeAsync(LIMIT);
    second.fail(new Error('serverError'));
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['timeout', 'late error noConnection', 'timeout']);
  });

  it('rejects when a handler itself throws, so the fault is not swallowed', async () => {
    const { work } = pending<string>();
    const { handlers } = recorder();
    const done = withTimeLimit(work, LIMIT, {
      ...handlers,
      onTimeout: () => {
        throw new Error('handler fault');
      },
    });
    // The catch is attached before the clock moves; otherwise the promise would reject with no
    // handler in place and be reported as unhandled.
    const outcome = done.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(LIMIT);
    expect(await outcome).toEqual(new Error('handler fault'));
  });
});

describe('Controller.withTimeLimit', () => {
  it('applies a late answer while the screen is open', async () => {
    const c = new ScreenController();
    const { work, answer } = pending<string>();
    const { told, handlers } = recorder();
    // The run settles only when the clock reaches the limit, so both are started together;
    // awaiting the run first would hang.
    await Promise.all([c.run(work, handlers), vi.advanceTimersByTimeAsync(LIMIT)]);
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['timeout', 'answer late']);
  });

  it('drops a late answer once the screen has closed', async () => {
    const c = new ScreenController();
    const { work, answer } = pending<string>();
    const { told, handlers } = recorder();
    await Promise.all([c.run(work, handlers), vi.advanceTimersByTimeAsync(LIMIT)]);
    // Closed after the limit: the answer then finds the call late and the caller gone, so onAnswer
    // is skipped.
    c.dispose();
    answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual(['timeout']);
  });

  it('still applies an answer within the limit that comes after the screen closed', async () => {
    // Work a screen starts may outlive it (a download begun at login finishes over the next screen).
    const c = new ScreenController();
    const { work, answer } = pending<string>();
    const { told, handlers } = recorder();
    const done = c.run(work, handlers);
    // Closing counts only after the limit. The answer arrives before it, so the closed state is
    // not consulted.
    c.dispose();
    answer('in time');
    await done;
    expect(told).toEqual(['answer in time']);
  });
});
