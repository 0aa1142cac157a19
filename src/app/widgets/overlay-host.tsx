/*
 * Draws each entry of the overlays signal inside its own scrim and turns what the user does into
 * closeOverlay with that entry's id and a value. Buttons and menu items pass their value; Escape,
 * a tap on the scrim and a sheet pulled down pass undefined. The scrim sees clicks before its
 * children do, so it can hold back taps that come too soon after drawing. Each kind of overlay
 * takes the focus while open and then returns it, and a popup also measures itself to find its
 * place.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Constants } from '../../constants';
import { Icon } from './icon';
import {
  type Close,
  closeOverlay,
  type DialogAction,
  isDismissible,
  type OverlayEntry,
  overlays,
  tapTooSoon,
} from './overlays';
import { screenSize } from './screen-size';
import './overlay-host.css';
import { UploadProgress } from './upload-progress';

/** Draws the open dialogs, sheets and popup menus. The app root mounts it once. */
export function OverlayHost() {
  const list = overlays.value;

  // Registered once; the handler reads the signal when a key is pressed, so it sees the current
  // list and not the one from the first render.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Only the topmost overlay counts: if it cannot be dismissed, Escape does nothing, even with
      // a dismissible one beneath it.
      const top = overlays.value.at(-1);
      if (e.key === 'Escape' && top && isDismissible(top)) {
        e.preventDefault();
        closeOverlay(top.id, undefined);
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  return (
    <>
      {list.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
      <UploadProgress />
    </>
  );
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const close: Close<unknown> = (value) => closeOverlay(entry.id, value);
  // Counted from when it is drawn: the first overlay waits for this code to arrive.
  const [shownAt] = useState(() => performance.now());
  // Runs in the capture phase, so stopping the event here keeps it from the buttons inside.
  const holdEarlyTaps = (e: MouseEvent) => {
    if (!tapTooSoon(e, shownAt)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  // Clicks inside the box bubble up to here too, but with another target, so only a tap on the
  // bare scrim dismisses.
  const onScrim = (e: MouseEvent) => {
    if (e.target === e.currentTarget && isDismissible(entry)) close(undefined);
  };
  const scrim = (kind: string, child: ComponentChildren) => (
    <div class={`w-scrim ${kind}`} onClickCapture={holdEarlyTaps} onClick={onScrim}>
      {child}
    </div>
  );
  switch (entry.kind) {
    case 'dialog':
      return scrim('is-centred', <DialogView entry={entry} close={close} />);
    case 'sheet':
      return scrim('is-bottom', <SheetView entry={entry} close={close} />);
    case 'popup':
      return scrim('is-clear', <PopupView entry={entry} close={close} />);
  }
}

/**
 * Moves focus onto a newly opened overlay (the box itself, so no button looks pre-chosen; Tab
 * reaches its buttons) and back to where it was when it closes.
 */
function useFocusTrap(ref: { current: HTMLElement | null }) {
  useEffect(() => {
    // Read before the focus moves; afterwards it would be the overlay itself and there would be
    // nothing to return to.
    const before = document.activeElement as HTMLElement | null;
    ref.current?.focus({ preventScroll: true });
    return () => before?.focus?.({ preventScroll: true });
  }, [ref]);
}

function DialogView({
  entry,
  close,
}: {
  entry: Extract<OverlayEntry, { kind: 'dialog' }>;
  close: Close<unknown>;
}) {
  const o = entry.options;
  const ref = useRef<HTMLDivElement>(null);
  useFocusTrap(ref);
  // Content given as a function receives close, so a form inside the dialog can answer by itself
  // without any dialog actions.
  const content = typeof o.content === 'function' ? o.content(close) : o.content;
  // The entry's id keeps element ids distinct when dialogs are stacked. The accessible name is the
  // title, else the label, else the content.
  const idBase = `w-overlay-${entry.id}`;
  return (
    <div
      ref={ref}
      class="w-dialog"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      aria-label={o.title === undefined ? o.label : undefined}
      aria-labelledby={
        o.title !== undefined ? `${idBase}-title` : o.label === undefined ? `${idBase}-content` : undefined
      }
    >
      {(o.title !== undefined || o.icon) && (
        <div class="w-dialog-title" id={`${idBase}-title`}>
          {o.icon && <Icon path={o.icon} size={26} color={o.iconColor ?? Constants.primaryColor} />}
          <span>{o.title}</span>
        </div>
      )}
      {content !== undefined && content !== null && (
        <div class="w-dialog-content" id={`${idBase}-content`}>
          {content}
        </div>
      )}
      {o.actions && o.actions.length > 0 && (
        <div class={`w-dialog-actions${o.fullWidthActions ? ' is-full' : ''}`}>
          {o.actions.map((a) => (
            <DialogButton key={a.label} action={a} onClick={() => close(a.value)} />
          ))}
        </div>
      )}
    </div>
  );
}

function DialogButton({ action, onClick }: { action: DialogAction<unknown>; onClick: () => void }) {
  const color = action.color ?? Constants.primaryColor;
  const variant = action.variant ?? 'text';
  // The action's colour fills a filled button, but colours the text of the other two kinds, plus
  // the border of an outlined one.
  const style =
    variant === 'filled'
      ? { background: color, color: '#fff' }
      : variant === 'outlined'
        ? { color, borderColor: color }
        : { color };
  return (
    <button type="button" class={`w-dialog-button is-${variant}`} style={style} onClick={onClick}>
      {action.label}
    </button>
  );
}

/**
 * Names a sheet for screen readers: its own label, else its first heading, else its content.
 * The heading is found after drawing, since the sheet's content is the caller's.
 */
function useSheetName(
  ref: { current: HTMLElement | null },
  bodyRef: { current: HTMLElement | null },
  label: string | undefined,
  idBase: string,
) {
  // Has no dependency list on purpose: the caller's content can change its heading on any render,
  // so the name is looked up again each time.
  useLayoutEffect(() => {
    const el = ref.current;
    const body = bodyRef.current;
    if (!el || !body) return;
    if (label !== undefined) {
      el.setAttribute('aria-label', label);
      el.removeAttribute('aria-labelledby');
      return;
    }
    // Finds the first match in document order, not the highest heading level.
    const heading = body.querySelector<HTMLElement>('h1, h2, h3, h4, [data-sheet-title]');
    const named = heading ?? body;
    // An id the caller has already set is kept, since other elements may refer to it.
    if (!named.id) named.id = heading ? `${idBase}-title` : `${idBase}-body`;
    el.setAttribute('aria-labelledby', named.id);
  });
}

/** Sheets close when pulled down past a third of their height, or flicked down. */
const SHEET_CLOSE_FRACTION = 1 / 3;
const SHEET_FLICK_PX_PER_MS = 0.7;

function SheetView({
  entry,
  close,
}: {
  entry: Extract<OverlayEntry, { kind: 'sheet' }>;
  close: Close<unknown>;
}) {
  const o = entry.options;
  const dismissible = o.dismissible ?? true;
  const ref = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState(0);
  // A ref, because the speed and last position change on every move without needing a redraw. Null
  // means no drag is in progress.
  const gesture = useRef<{ startY: number; lastY: number; lastT: number; v: number } | null>(null);
  useFocusTrap(ref);
  useSheetName(ref, bodyRef, o.label, `w-overlay-${entry.id}`);

  const begin = (y: number) => {
    gesture.current = { startY: y, lastY: y, lastT: performance.now(), v: 0 };
  };
  const move = (y: number): boolean => {
    const g = gesture.current;
    if (!g) return false;
    const now = performance.now();
    // The speed of the latest step alone: 14 px in 16 ms is 0.875. The floor of 1 ms avoids
    // dividing by zero when two events share a timestamp.
    g.v = (y - g.lastY) / Math.max(1, now - g.lastT);
    g.lastY = y;
    g.lastT = now;
    // Upward movement counts as zero, so the sheet never rises above its place; the false returned
    // then leaves the touch to ordinary scrolling.
    const dy = Math.max(0, y - g.startY);
    setDrag(dy);
    return dy > 0;
  };
  const end = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g) return;
    const dy = Math.max(0, g.lastY - g.startY);
    const h = ref.current?.offsetHeight ?? 1;
    // For a sheet 600 px high, a pull of more than 200 px closes at any speed, while 30 px closes
    // only if the last step was faster than 0.7 px/ms. The 24 px minimum keeps a small twitch from
    // closing it.
    if (dy > h * SHEET_CLOSE_FRACTION || (dy > 24 && g.v > SHEET_FLICK_PX_PER_MS)) close(undefined);
    else setDrag(0);
  };

  // Touch drags anywhere on the sheet count while its content is scrolled to the top; the
  // listener is not passive so the page does not scroll along.
  useEffect(() => {
    const el = ref.current;
    // Sheets that cannot be dismissed get neither these listeners nor the handle.
    if (!el || !dismissible) return;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      // At or below zero, because elastic scrolling can report a negative offset. Further down, a
      // drag has to scroll the content instead.
      if (t && (bodyRef.current?.scrollTop ?? 0) <= 0) begin(t.clientY);
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      // Cancelled only once the sheet has been pulled down; any other movement still scrolls the
      // content.
      if (t && move(t.clientY)) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    // Runs before every re-attachment, as the effect has no dependency list. A drag survives the
    // redraws it causes because its progress is held in the ref.
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  });

  const screenHeight = screenSize.value.height;
  const height = o.heightFraction !== undefined ? `${o.heightFraction * screenHeight}px` : undefined;
  // Applies only without a fixed height. On a screen 800 px high the default allows 450 px, and a
  // fraction of 0.9 allows 720 px.
  const maxHeight = `${(o.maxHeightFraction ?? 9 / 16) * screenHeight}px`;
  return (
    <div
      ref={ref}
      class={`w-sheet${drag > 0 ? ' is-dragging' : ''}`}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      style={{
        height,
        maxHeight: height ?? maxHeight,
        transform: drag > 0 ? `translateY(${drag}px)` : undefined,
      }}
    >
      {dismissible && (
        <div
          class="w-sheet-handle"
          onPointerDown={(e) => {
            // Touches raise pointer events as well, and the listeners above already follow them;
            // taking them here too would feed one gesture twice.
            if (e.pointerType !== 'mouse') return;
            // Keeps the moves and the release coming to the handle after the mouse has left it.
            (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
            begin(e.clientY);
          }}
          onPointerMove={(e) => {
            if (e.pointerType === 'mouse') move(e.clientY);
          }}
          onPointerUp={(e) => {
            if (e.pointerType === 'mouse') end();
          }}
        >
          <span />
        </div>
      )}
      <div ref={bodyRef} class="w-sheet-body">
        {entry.render(close)}
      </div>
    </div>
  );
}

const MENU_MARGIN = 8;
/** How far around the point of a tap a finger may land: a destructive entry stays out of it. */
const TAP_SLOP = 24;

/**
 * The menu's top: at the point unless that pushes it off screen, and moved below the point (or
 * above it, without room below) when a destructive entry would lie under the finger that opened it.
 */
export function menuTop(
  y: number,
  x: number,
  left: number,
  width: number,
  height: number,
  viewportHeight: number,
  destructiveRows: readonly { top: number; height: number }[],
): number {
  // The margin is applied last, so a menu taller than the screen starts at 8 and runs off the
  // bottom. Otherwise, a tap at 700 with a 200 px menu on an 800 px screen gives 592.
  const clampTop = (t: number) => Math.max(MENU_MARGIN, Math.min(t, viewportHeight - height - MENU_MARGIN));
  const top = clampTop(y);
  // Row positions are relative to the menu's top. With a tap at 300 and the menu there too, a row
  // at 8 of height 48 covers 308 to 356, widened to 284 to 380, so the finger is on it.
  const underFinger = (t: number) =>
    x >= left - TAP_SLOP &&
    x <= left + width + TAP_SLOP &&
    destructiveRows.some((r) => y >= t + r.top - TAP_SLOP && y <= t + r.top + r.height + TAP_SLOP);
  if (!underFinger(top)) return top;
  // In that example the menu moves to 324; if it is 120 px high and there is no room below, it
  // goes to 156 and ends 24 px above the finger.
  const below = y + TAP_SLOP;
  if (below + height <= viewportHeight - MENU_MARGIN) return below;
  return Math.max(MENU_MARGIN, y - TAP_SLOP - height);
}

function PopupView({
  entry,
  close,
}: {
  entry: Extract<OverlayEntry, { kind: 'popup' }>;
  close: Close<unknown>;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Starts at the raw point; the layout effect corrects it before the browser paints, so the menu
  // is not seen to jump.
  const [pos, setPos] = useState({ left: entry.x, top: entry.y });
  useFocusTrap(ref);

  // Like the toolkit's menu: the corner sits at the point unless that would push it off screen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const left = Math.max(MENU_MARGIN, Math.min(entry.x, window.innerWidth - w - MENU_MARGIN));
    const items = [...el.querySelectorAll<HTMLElement>('.w-popup-item')];
    // Pairs entries with drawn rows by index, which holds as long as each entry draws exactly one
    // element of this class, in order.
    const destructive = entry.entries.flatMap((item, i) => {
      const row = items[i];
      return item.destructive && row ? [{ top: row.offsetTop, height: row.offsetHeight }] : [];
    });
    const top = menuTop(entry.y, entry.x, left, w, h, window.innerHeight, destructive);
    // Handing back the same object when nothing moved spares a second render.
    setPos((p) => (p.left === left && p.top === top ? p : { left, top }));
  }, [entry.x, entry.y, entry.entries]);

  return (
    <div
      ref={ref}
      class="w-popup"
      role="menu"
      tabIndex={-1}
      style={{ left: `${pos.left}px`, top: `${pos.top}px` }}
    >
      {entry.entries.map((item) => (
        <PopupItem key={item.label} icon={item.icon} color={item.color} onClick={() => close(item.value)}>
          {item.label}
        </PopupItem>
      ))}
    </div>
  );
}

function PopupItem(props: {
  icon?: string;
  color?: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      class="w-popup-item"
      style={{ color: props.color }}
      onClick={props.onClick}
    >
      {props.icon && <Icon path={props.icon} size={20} />}
      <span>{props.children}</span>
    </button>
  );
}
