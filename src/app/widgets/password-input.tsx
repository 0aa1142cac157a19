import { createElement, type InputHTMLAttributes } from 'preact';
import { Icon } from './icon';
import './widgets.css';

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

/** The round eye button beside a password input. */
export function EyeButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="w-eye-button" aria-label={label} onClick={onClick}>
      <Icon path={icon} size={22} />
    </button>
  );
}
