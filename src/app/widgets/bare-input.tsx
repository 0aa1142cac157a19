import type { InputHTMLAttributes } from 'preact';
import './bare-input.css';

/** A text input without a frame of its own, filling the framed field it sits in. */
export function BareInput({ class: cls, ...props }: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...props} class={['w-bare-input', cls].filter(Boolean).join(' ')} />;
}
