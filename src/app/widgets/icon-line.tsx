import type { ComponentChildren } from 'preact';
import { Icon } from './icon';
import './icon-line.css';

export interface IconLineProps {
  /** Path data from `@mdi/js`. */
  icon: string;
  /** Icon and text in green and semi-bold, as a reached result reads. */
  done?: boolean;
  children: ComponentChildren;
}

/** A line of a card: a small grey icon and its text beside it. */
export function IconLine({ icon, done = false, children }: IconLineProps) {
  return (
    <span class={done ? 'w-icon-line is-done' : 'w-icon-line'}>
      <Icon path={icon} size={16} />
      <span>{children}</span>
    </span>
  );
}
