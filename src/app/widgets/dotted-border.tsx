import type { ComponentChildren, CSSProperties } from 'preact';
import { Constants } from '../../constants';
import './dotted-border.css';

export interface DottedBorderProps {
  children?: ComponentChildren;
  color?: string;
  strokeWidth?: number;
  /** Lengths of dash and gap, in pixels. */
  dash?: [number, number];
  radius?: number;
  padding?: number;
  background?: string;
  style?: CSSProperties;
}

/** A box outlined with a dashed rounded rectangle drawn in SVG, so dash and gap are exact. */
export function DottedBorder({
  children,
  color = Constants.primaryColor,
  strokeWidth = 1.5,
  dash = [6, 4],
  radius = 12,
  padding = 12,
  background,
  style,
}: DottedBorderProps) {
  const half = strokeWidth / 2;
  return (
    <div
      class="w-dotted"
      style={{ padding: `${padding}px`, borderRadius: `${radius}px`, background, ...style }}
    >
      <svg class="w-dotted-line" aria-hidden="true">
        <rect
          x={half}
          y={half}
          rx={Math.max(0, radius - half)}
          style={{ width: `calc(100% - ${strokeWidth}px)`, height: `calc(100% - ${strokeWidth}px)` }}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-dasharray={`${dash[0]} ${dash[1]}`}
        />
      </svg>
      {children}
    </div>
  );
}
