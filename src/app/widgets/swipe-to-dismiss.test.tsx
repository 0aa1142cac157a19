// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeToDismiss } from './swipe-to-dismiss';

afterEach(cleanup);

/** Drags the item from x = 300 to x = 300 + dx. */
function swipe(el: Element, dx: number) {
  // The test DOM does no layout, so a width is supplied. With 300 and the default threshold of
  // 0.4, a swipe completes from 120 px on.
  Object.defineProperty(el, 'offsetWidth', { value: 300, configurable: true });
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 10, pointerType: 'touch' });
  // The first move must pass 10 px sideways to engage the drag; the 2 px of vertical drift is too
  // little to count as scrolling.
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx / 2, clientY: 12, pointerType: 'touch' });
  fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx, clientY: 12, pointerType: 'touch' });
  // The release position decides the outcome, so it repeats the last move's x.
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 12, pointerType: 'touch' });
}

/**
 * The paragraph's parent is the sliding element that carries the pointer handlers.
 */
const item = () => screen.getByText('Kartu').parentElement as Element;

describe('SwipeToDismiss', () => {
  it('asks before leaving and leaves only on yes', async () => {
    const onDismissed = vi.fn();
    render(
      <SwipeToDismiss confirmDismiss={() => true} onDismissed={onDismissed} background={<span>Hapus</span>}>
        <p>Kartu</p>
      </SwipeToDismiss>,
    );
    // The answer is awaited even when it is a plain `true`, so the async `act` lets that finish
    // before the checks.
    await act(async () => swipe(item(), -200));
    expect(onDismissed).toHaveBeenCalledOnce();
    expect(screen.queryByText('Kartu')).toBeNull();
  });

  it('slides back when the answer is no, or the swipe is short, or in the wrong direction', async () => {
    const confirmDismiss = vi.fn(async () => false);
    const onDismissed = vi.fn();
    render(
      <SwipeToDismiss confirmDismiss={confirmDismiss} onDismissed={onDismissed}>
        <p>Kartu</p>
      </SwipeToDismiss>,
    );
    await act(async () => swipe(item(), -200));
    expect(confirmDismiss).toHaveBeenCalledOnce();
    // 60 px is under the 120 needed, so the question is not asked again.
    await act(async () => swipe(item(), -60));
    // A swipe to the right is clamped to 0 in the default direction, and 0 never completes.
    await act(async () => swipe(item(), 250));
    expect(confirmDismiss).toHaveBeenCalledOnce();
    expect(onDismissed).not.toHaveBeenCalled();
    // An offset of 0 leaves the transform unset, which shows that the item is back in place.
    expect((item() as HTMLElement).style.transform).toBe('');
  });

  it('does not move when disabled', async () => {
    const onDismissed = vi.fn();
    render(
      <SwipeToDismiss enabled={false} onDismissed={onDismissed}>
        <p>Kartu</p>
      </SwipeToDismiss>,
    );
    // Pointer down returns before recording a start, so the moves and the release that follow are
    // ignored.
    await act(async () => swipe(item(), -250));
    expect(onDismissed).not.toHaveBeenCalled();
  });
});
