import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './swipe-to-dismiss.css';

export type SwipeDirection = 'endToStart' | 'startToEnd' | 'horizontal';

export interface SwipeToDismissProps {
  children?: ComponentChildren;
  /** Revealed behind the item as it slides (the red "Hapus" panel of a delete). */
  background?: ComponentChildren;
  direction?: SwipeDirection;
  /** A disabled item does not move at all. */
  enabled?: boolean;
  /** Asked once the swipe completes; false slides the item back. */
  confirmDismiss?: () => Promise<boolean> | boolean;
  /** Called after the item has left; the list then drops it. */
  onDismissed: () => void;
  /** Fraction of the width past which a release completes the swipe. */
  threshold?: number;
}

type Phase = 'idle' | 'dragging' | 'settling' | 'confirming' | 'gone';

/** An item that can be swiped sideways off the list, by touch or mouse. Vertical scrolling is left alone. */
export function SwipeToDismiss({
  children,
  background,
  direction = 'endToStart',
  enabled = true,
  confirmDismiss,
  onDismissed,
  threshold = 0.4,
}: SwipeToDismissProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const g = useRef<{ id: number; x: number; y: number; engaged: boolean } | null>(null);
  const moved = useRef(false);

  const clamp = (dx: number) => {
    if (direction === 'endToStart') return Math.min(0, dx);
    if (direction === 'startToEnd') return Math.max(0, dx);
    return dx;
  };

  const finish = async (dx: number) => {
    const width = ref.current?.offsetWidth ?? 1;
    if (Math.abs(dx) < width * threshold || dx === 0) {
      setPhase('settling');
      setOffset(0);
      return;
    }
    setPhase('confirming');
    setOffset(Math.sign(dx) * width);
    let ok = true;
    try {
      ok = confirmDismiss ? await confirmDismiss() : true;
    } catch (e) {
      ok = false;
      console.error(e);
    }
    if (ok) {
      setPhase('gone');
      onDismissed();
    } else {
      setPhase('settling');
      setOffset(0);
    }
  };

  const busy = phase === 'confirming' || phase === 'gone';
  const onPointerDown = (e: PointerEvent) => {
    if (!enabled || busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
    g.current = { id: e.pointerId, x: e.clientX, y: e.clientY, engaged: false };
    moved.current = false;
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = g.current;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = e.clientY - s.y;
    if (!s.engaged) {
      if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
        g.current = null;
        return;
      }
      if (Math.abs(dx) < 10) return;
      s.engaged = true;
      moved.current = true;
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    setOffset(clamp(dx));
  };
  const onPointerEnd = (e: PointerEvent) => {
    const s = g.current;
    g.current = null;
    if (!s || s.id !== e.pointerId || !s.engaged) return;
    void finish(e.type === 'pointercancel' ? 0 : clamp(e.clientX - s.x));
  };

  if (phase === 'gone') return <div class="w-swipe is-gone" />;
  const revealing = offset !== 0;
  return (
    <div class="w-swipe">
      {revealing && (
        <div class={`w-swipe-bg${offset < 0 ? ' is-end' : ' is-start'}`} aria-hidden="true">
          {background}
        </div>
      )}
      <div
        ref={ref}
        class={`w-swipe-item${phase === 'dragging' ? ' is-dragging' : ''}`}
        style={{
          transform: revealing ? `translateX(${offset}px)` : undefined,
          touchAction: enabled ? 'pan-y' : undefined,
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // A drag that ends over the item is not a tap on it.
          if (moved.current) {
            moved.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onTransitionEnd={() => phase === 'settling' && setPhase('idle')}
      >
        {children}
      </div>
    </div>
  );
}
