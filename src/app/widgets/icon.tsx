import type { CSSProperties } from 'preact';

export interface IconProps {
  /** Path data from `@mdi/js`, e.g. `mdiAccount`. */
  path: string;
  size?: number;
  /** Defaults to the surrounding text colour. */
  color?: string;
  class?: string;
  style?: CSSProperties;
  /** Read out by screen readers; without it the icon is decorative. */
  label?: string;
}

export function Icon({ path, size = 24, color = 'currentColor', class: cls, style, label }: IconProps) {
  return (
    <svg
      class={cls}
      style={{ flexShrink: 0, ...style }}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
