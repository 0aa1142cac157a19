import type { CSSProperties } from 'preact';
import './shimmer.css';

export interface ShimmerProps {
  /** CSS length or pixels; defaults to the full width. */
  width?: number | string;
  height?: number | string;
  radius?: number;
  /** Round placeholder (an avatar or icon disc). */
  circle?: boolean;
  style?: CSSProperties;
}

const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/** A shimmering grey box for the skeleton of content that is still loading. */
export function Shimmer({ width = '100%', height = 16, radius = 8, circle = false, style }: ShimmerProps) {
  return (
    <span
      class="w-shimmer"
      aria-hidden="true"
      style={{ width: px(width), height: px(height), borderRadius: circle ? '50%' : `${radius}px`, ...style }}
    />
  );
}
