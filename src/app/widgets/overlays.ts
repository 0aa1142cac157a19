import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';

// Dialogs, bottom sheets and popup menus. Each `show…` call adds an entry to a signal and returns
// a Promise of the user's choice, so controllers and tests can open and answer them without a DOM;
// `OverlayHost` draws whatever the signal holds. Drawn, each one ignores taps for its first
// `OVERLAY_TAP_GUARD_MS`, and the system back action closes the top one only.

export type Close<T> = (value?: T) => void;

export interface DialogAction<T> {
  label: string;
  /** What the dialog answers when this action is chosen; absent means no answer (undefined). */
  value?: T;
  /** Text colour of a text button, background of a filled one. */
  color?: string;
  variant?: 'text' | 'filled' | 'outlined';
}

export interface DialogOptions<T> {
  title?: ComponentChildren;
  /**
   * What screen readers announce the dialog as when it has no title; without either, its
   * content (the question it asks) names it.
   */
  label?: string;
  /** Path data from `@mdi/js`, drawn beside the title. */
  icon?: string;
  iconColor?: string;
  /** Text or elements; a function receives `close` for content with its own buttons. */
  content?: ComponentChildren | ((close: Close<T>) => ComponentChildren);
  actions?: readonly DialogAction<T>[];
  /** Stretches the actions over the dialog's width, side by side. */
  fullWidthActions?: boolean;
  /** Whether a tap beside the dialog closes it (with no answer). Defaults to true. */
  barrierDismissible?: boolean;
}

export interface BottomSheetOptions {
  /**
   * What screen readers announce the sheet as; without it the sheet's first heading names it,
   * or else its content.
   */
  label?: string;
  /** A fixed height as a fraction of the screen height (0.85 for the tall detail sheets). */
  heightFraction?: number;
  /** Upper bound when no fixed height is given; the toolkit's default is nine sixteenths. */
  maxHeightFraction?: number;
  /** Tapping the scrim or dragging the sheet down closes it. Defaults to true. */
  dismissible?: boolean;
}

export interface PopupMenuEntry<T> {
  value: T;
  label: string;
  icon?: string;
  color?: string;
  /** An entry that cannot be undone (logging out, deleting): the menu never opens with it under the tap. */
  destructive?: boolean;
}

/**
 * A dialog, sheet or menu ignores taps this long after it is shown, so the second tap of a double
 * tap that opened it chooses nothing.
 */
export const OVERLAY_TAP_GUARD_MS = 300;

interface Base {
  readonly id: number;
  readonly resolve: (value: unknown) => void;
}

export type OverlayEntry =
  | (Base & { readonly kind: 'dialog'; readonly options: DialogOptions<unknown> })
  | (Base & {
      readonly kind: 'sheet';
      readonly render: (close: Close<unknown>) => ComponentChildren;
      readonly options: BottomSheetOptions;
    })
  | (Base & {
      readonly kind: 'popup';
      readonly x: number;
      readonly y: number;
      readonly entries: readonly PopupMenuEntry<unknown>[];
    });

/** The open overlays, bottom first; the last one is on top. */
export const overlays = signal<readonly OverlayEntry[]>([]);

/**
 * Whether a tap on an overlay shown at `shownAt` (a `performance.now()` time) comes too early
 * to count. Only the user's own taps are held back; clicks a script makes are not taps.
 */
export function tapTooSoon(
  event: Pick<Event, 'isTrusted'>,
  shownAt: number,
  now = performance.now(),
): boolean {
  return event.isTrusted && now - shownAt < OVERLAY_TAP_GUARD_MS;
}

let nextId = 1;

/** Gives an overlay its place in the back action; returns the removal for when it closes by itself. */
export type OverlayBackHandler = (close: () => void) => () => void;

let backHandler: OverlayBackHandler | null = null;
const releases = new Map<number, () => void>();

/**
 * Start-up hands overlays to the navigator's back action (`Navigator.pushLayer`), so back closes
 * the top overlay, as a tap beside it does, and leaves the screen alone. Returns the removal.
 */
export function connectOverlayBack(handler: OverlayBackHandler): () => void {
  backHandler = handler;
  return () => {
    if (backHandler === handler) backHandler = null;
  };
}

type Without<E> = E extends unknown ? Omit<E, 'id' | 'resolve'> : never;
type NewEntry = Without<OverlayEntry>;

function open<T>(entry: NewEntry): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const full = { ...entry, id: nextId++, resolve: resolve as (value: unknown) => void } as OverlayEntry;
    overlays.value = [...overlays.value, full];
    if (backHandler)
      releases.set(
        full.id,
        backHandler(() => closeOverlay(full.id, undefined)),
      );
  });
}

/** Closes one overlay with its answer; closing a closed one does nothing. */
export function closeOverlay(id: number, value?: unknown): void {
  const entry = overlays.value.find((o) => o.id === id);
  if (!entry) return;
  overlays.value = overlays.value.filter((o) => o.id !== id);
  const release = releases.get(id);
  releases.delete(id);
  release?.();
  entry.resolve(value);
}

/** Whether a tap on the scrim (or Escape) may close this overlay. */
export function isDismissible(entry: OverlayEntry): boolean {
  if (entry.kind === 'dialog') return entry.options.barrierDismissible ?? true;
  if (entry.kind === 'sheet') return entry.options.dismissible ?? true;
  return true;
}

/**
 * The back action while an overlay is open: closes the top one without an answer and reports
 * whether there was one, so the navigator leaves the screen alone in that case.
 */
export function dismissTopOverlay(): boolean {
  const top = overlays.value.at(-1);
  if (!top) return false;
  closeOverlay(top.id, undefined);
  return true;
}

/** Closes every overlay without an answer (a cleared navigation stack takes them along). */
export function dismissAllOverlays(): void {
  for (const o of [...overlays.value].reverse()) closeOverlay(o.id, undefined);
}

/** A modal dialog; resolves the chosen action's value, or undefined when dismissed. */
export function showAppDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
  return open<T>({ kind: 'dialog', options: options as DialogOptions<unknown> });
}

/** A sheet from the bottom edge; resolves what its content closes it with, or undefined. */
export function showBottomSheet<T>(
  render: (close: Close<T>) => ComponentChildren,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open<T>({ kind: 'sheet', render: render as (close: Close<unknown>) => ComponentChildren, options });
}

/**
 * A menu whose top-left corner is at (x, y) in viewport pixels (kept on screen near the edges,
 * and moved off the point when a destructive entry would lie under it), with entries 48 high.
 * Resolves the chosen entry's value, or undefined when dismissed. One menu at a time: while one
 * is open (a quick second tap on what opened it) another answers undefined at once.
 */
export function showPopupMenuAt<T>(
  x: number,
  y: number,
  entries: readonly PopupMenuEntry<T>[],
): Promise<T | undefined> {
  if (overlays.value.some((o) => o.kind === 'popup')) return Promise.resolve(undefined);
  return open<T>({ kind: 'popup', x, y, entries });
}
