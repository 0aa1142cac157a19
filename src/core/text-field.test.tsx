// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextField } from './text-field';

afterEach(cleanup);

const input = () => screen.getByRole('textbox') as HTMLInputElement;

describe('TextField', () => {
  it('follows typing and shows what the controller sets', async () => {
    const field = new TextField('awal');
    const changes = vi.fn();
    // The listener is not called with the starting text, so 'awal' is missing from the recorded
    // calls.
    field.onChange(changes);
    render(<input {...field.bind} />);
    expect(input().value).toBe('awal');
    fireEvent.input(input(), { target: { value: 'abc' } });
    expect(field.value).toBe('abc');
    await act(() => field.clear());
    expect(input().value).toBe('');
    expect(changes.mock.calls).toEqual([['abc'], ['']]);
  });

  it('focuses the input once it is bound, and tracks focus', async () => {
    const field = new TextField();
    // No element is bound yet, so the wish is remembered and carried out when render attaches the
    // input.
    field.requestFocus();
    render(<input {...field.bind} />);
    expect(document.activeElement).toBe(input());
    expect(field.focused.value).toBe(true);
    await act(() => field.unfocus());
    expect(field.focused.value).toBe(false);
  });

  it('lets go of the input and its listeners when disposed', () => {
    const field = new TextField();
    const changes = vi.fn();
    field.onChange(changes);
    render(<input {...field.bind} />);
    // The input stays in the document, but its focus and blur listeners are gone, so focusing it
    // leaves the signal false. The text can still be set; only the subscriptions have ended.
    field.dispose();
    input().focus();
    field.value = 'after';
    expect(field.focused.value).toBe(false);
    expect(changes).not.toHaveBeenCalled();
  });
});
