// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { RefObject } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh, REFRESH_EVENT } from './pull-to-refresh';

afterEach(cleanup);

/**
 * A promise settled from outside, to hold a refresh open. The executor runs synchronously, so
 * `resolve` is already the real one when it is returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A touchend lists no remaining touches, so `y` is ignored for it.
 */
const touch = (el: Element, type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
  fireEvent[type](el, { touches: type === 'touchEnd' ? [] : [{ clientY: y }] });

describe('PullToRefresh', () => {
  it('a pull past the threshold refreshes once, with a spinner until it settles', async () => {
    const gate = deferred();
    const onRefresh = vi.fn(() => gate.promise);
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Isi</p>
      </PullToRefresh>,
    );
    const scroller = container.querySelector('.w-ptr-scroll') as Element;
    touch(scroller, 'touchStart', 100);
    // The finger travels 64 * 2 + 10 = 138 px, damped to 69, which is past the threshold of 64 and
    // under the cap of 96.
    touch(scroller, 'touchMove', 100 + PULL_THRESHOLD * 2 + 10);
    touch(scroller, 'touchEnd', 0);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Another pull while the first runs is ignored.
    touch(scroller, 'touchStart', 100);
    // 200 px of travel would be enough to refresh, so it is the running refresh alone that stops
    // this pull: no start position is recorded.
    touch(scroller, 'touchMove', 300);
    touch(scroller, 'touchEnd', 0);
    expect(onRefresh).toHaveBeenCalledOnce();

    // Inside `act`, so the state updates made once the promise settles are rendered before the
    // spinner is looked for.
    await act(async () => gate.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a short pull does nothing', () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(<PullToRefresh onRefresh={onRefresh}>x</PullToRefresh>);
    const scroller = container.querySelector('.w-ptr-scroll') as Element;
    touch(scroller, 'touchStart', 100);
    // 64 px of travel gives a pull of 32, half of what a release needs.
    touch(scroller, 'touchMove', 100 + PULL_THRESHOLD); // damped to half
    touch(scroller, 'touchEnd', 0);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('can be run from code and from a DOM event, for desktops and tests', async () => {
    const onRefresh = vi.fn(async () => {});
    const ref: RefObject<(() => Promise<void>) | null> = { current: null };
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh} refreshRef={ref}>
        x
      </PullToRefresh>,
    );
    // The ref is filled during render, so it can be called as soon as `render` returns.
    await act(() => ref.current?.());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      // The listener sits on the root element, and a plain Event does not bubble, so it must be
      // dispatched there.
      container.querySelector('[data-pull-to-refresh]')?.dispatchEvent(new Event(REFRESH_EVENT));
    });
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
