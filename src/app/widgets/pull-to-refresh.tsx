import { mdiArrowDown } from '@mdi/js';
import type { ComponentChildren, CSSProperties, RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Constants } from '../../constants';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './pull-to-refresh.css';

/** Pull distance (after damping) that starts a refresh when released. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
/** Where the spinner rests while the refresh runs. */
const HOLD = 56;
/** The finger moves twice as far as the indicator. */
const DAMPING = 0.5;

// The refresh's own errors belong to its controller; one that escapes is only logged.
const logError = (e: unknown) => console.error(e);

/** Dispatched on a pull-to-refresh element (`[data-pull-to-refresh]`) it runs the refresh, as a pull would. */
export const REFRESH_EVENT = 'pulltorefresh';

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown> | undefined;
  children?: ComponentChildren;
  /** Receives a function that runs the refresh with the spinner: for a desktop button or a test. */
  refreshRef?: RefObject<(() => Promise<void>) | null>;
  color?: string;
  class?: string;
  style?: CSSProperties;
  /**
   * Names the scrolling region and lets the keyboard reach it, for a list whose rows have no
   * buttons of their own to scroll it by.
   */
  label?: string;
}

/**
 * A scroll container that refreshes when pulled down from its top, by touch or by mouse drag,
 * showing a spinner until `onRefresh` settles. A pull during a refresh is ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
  refreshRef,
  color = Constants.primaryColor,
  class: cls,
  style,
  label,
}: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const pullRef = useRef(0);

  const setPullBoth = (v: number) => {
    pullRef.current = v;
    setPull(v);
  };

  const run = (): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    setPullBoth(HOLD);
    const p = (async () => {
      try {
        await latest.current();
      } finally {
        running.current = null;
        setRefreshing(false);
        setPullBoth(0);
      }
    })();
    running.current = p;
    return p;
  };
  if (refreshRef) refreshRef.current = run;

  useEffect(() => {
    const root = rootRef.current;
    const scroller = scrollRef.current;
    if (!root || !scroller) return;
    let startY: number | null = null;

    const begin = (y: number) => {
      startY = !running.current && scroller.scrollTop <= 0 ? y : null;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0 || scroller.scrollTop > 0) {
        if (pullRef.current !== 0) setPullBoth(0);
        return false;
      }
      setPullBoth(Math.min(PULL_MAX, dy * DAMPING));
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (pullRef.current >= PULL_THRESHOLD) void run().catch(logError);
      else setPullBoth(0);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) begin(t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    const onEvent = () => void run().catch(logError);

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('pointerdown', onMouseDown);
    window.addEventListener('pointermove', onMouseMove);
    window.addEventListener('pointerup', onMouseUp);
    root.addEventListener(REFRESH_EVENT, onEvent);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('pointerdown', onMouseDown);
      window.removeEventListener('pointermove', onMouseMove);
      window.removeEventListener('pointerup', onMouseUp);
      root.removeEventListener(REFRESH_EVENT, onEvent);
    };
    // `run` reads only refs, so binding once is enough.
  }, []);

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  return (
    <div ref={rootRef} class={`w-ptr${cls ? ` ${cls}` : ''}`} style={style} data-pull-to-refresh="">
      <div
        class={`w-ptr-indicator${pull > 0 || refreshing ? ' is-visible' : ''}`}
        style={{ transform: `translate(-50%, ${pull - 44}px)` }}
        aria-hidden={!refreshing}
      >
        {refreshing ? (
          <Spinner size={24} color={color} label="Memuat ulang" />
        ) : (
          <span
            style={{
              transform: `rotate(${progress * 180}deg)`,
              opacity: 0.4 + progress * 0.6,
              display: 'flex',
            }}
          >
            <Icon path={mdiArrowDown} size={22} color={color} />
          </span>
        )}
      </div>
      <div
        ref={scrollRef}
        class="w-ptr-scroll"
        {...(label ? { tabIndex: 0, role: 'region', 'aria-label': label } : {})}
      >
        {children}
      </div>
    </div>
  );
}
