import { createElement, type InputHTMLAttributes } from 'preact';
import './bare-input.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>;

/**
 * A password input whose text can be shown. It stays one element whichever way, only its type
 * changes, so the text and the caret stay where they are.
 */
export function PasswordInput({ hidden, class: cls, ...props }: InputProps & { hidden: boolean }) {
  // The element's typings tie each `type` to its own attributes; this one switches between two.
  const className = ['w-bare-input', cls].filter(Boolean).join(' ');
  return createElement('input', { ...props, class: className, type: hidden ? 'password' : 'text' } as never);
}
