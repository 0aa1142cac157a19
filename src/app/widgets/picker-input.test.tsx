// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { opensPicker } from './picker-input';

afterEach(cleanup);

describe('opensPicker', () => {
  it('opens on a tap, Enter and Space, keeps those keys to itself, and takes no typing', () => {
    const open = vi.fn();
    render(<input aria-label="Tanggal" {...opensPicker(open)} />);
    const input = screen.getByLabelText('Tanggal') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    fireEvent.click(input);
    // The handler's preventDefault can show in the result only when the event is cancelable.
    const kept = ['Enter', ' ', 'a', 'Tab'].map((key) => fireEvent.keyDown(input, { key, cancelable: true }));
    // One call each from the click, Enter and Space; "a" and Tab reach the handler too but must
    // not open anything.
    expect(open).toHaveBeenCalledTimes(3);
    // fireEvent answers false when the handler prevented the default.
    expect(kept).toEqual([false, false, true, true]);
  });
});
