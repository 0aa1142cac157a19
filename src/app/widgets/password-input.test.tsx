// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { PasswordInput } from './password-input';

describe('PasswordInput', () => {
  it('shows and hides the text on the same element, so what was typed stays', () => {
    const { container, rerender } = render(<PasswordInput hidden={true} id="p" />);
    const input = container.querySelector('input') as HTMLInputElement;
    // Typed into the node itself rather than passed as a prop, so only this element holds the
    // text.
    input.value = 'rahasia';
    expect(input.type).toBe('password');
    rerender(<PasswordInput hidden={false} id="p" />);
    const shown = container.querySelector('input') as HTMLInputElement;
    // Compares identity: a replaced input would be another node, and the text typed into the first
    // would be gone.
    expect(shown).toBe(input);
    expect([shown.type, shown.value]).toEqual(['text', 'rahasia']);
  });
});
