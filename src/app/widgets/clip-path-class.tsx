import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** How far above the bottom the curve meets the sides. */
const EDGE_RISE = 60;

/**
 * The header shape for a w × h box: down the left side to h − 60, a quadratic curve with its
 * control point at (w / 2, h) over to (w, h − 60), and up the right side. The lower edge bulges
 * down to h − 30 at the middle.
 */
export function clipPathFor(w: number, h: number): string {
  return `M 0 0 L 0 ${h - EDGE_RISE} Q ${w / 2} ${h} ${w} ${h - EDGE_RISE} L ${w} 0 Z`;
}

export interface ClipPathClassProps {
  children?: ComponentChildren;
  class?: string;
  style?: CSSProperties;
}

/** Clips its children to the header curve, following the box's size as it changes. */
export function ClipPathClass({ children, class: cls, style }: ClipPathClassProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const clip = size && size.w > 0 && size.h > 0 ? `path('${clipPathFor(size.w, size.h)}')` : undefined;
  return (
    <div ref={ref} class={cls} style={{ ...style, clipPath: clip }}>
      {children}
    </div>
  );
}
