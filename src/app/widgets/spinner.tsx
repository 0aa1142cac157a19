/*
 * Draws a progress ring as an SVG circle with a dashed stroke, deriving the ring's width and
 * radius from the one `size` so that it fits its box.
 */
import { Constants } from '../../constants';
import './spinner.css';

export interface SpinnerProps {
  size?: number;
  color?: string;
  /** Width of the ring. */
  stroke?: number;
  label?: string;
}

/** The circular progress indicator. */
export function Spinner({
  size = 24,
  color = Constants.primaryColor,
  stroke,
  label = 'Memuat',
}: SpinnerProps) {
  // At least 2 px: size 24 gives 2, size 44 gives 4.
  const w = stroke ?? Math.max(2, Math.round(size / 10));
  // A stroke straddles its path, so half of it must fit outside.
  const r = (size - w) / 2;
  return (
    <svg
      class="w-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        stroke-width={w}
        stroke-linecap="round"
        stroke-dasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
