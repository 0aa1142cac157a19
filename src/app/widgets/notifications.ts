import { signal } from '@preact/signals';
import { readableTextOn } from './color';

// Transient notifications. The list lives in a signal so controllers can be tested without a
// DOM: a test reads `notifications.value` to see what the user would see.

export type NotificationPosition = 'top' | 'bottom';

export interface AppNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  /** CSS background colour. */
  readonly background: string;
  /** CSS text colour. */
  readonly color: string;
  readonly durationMs: number;
  readonly position: NotificationPosition;
  /** "custom" for Constants.customSnackBar, "platform" for the toolkit's default look. */
  readonly kind: 'custom' | 'platform';
}

export type NotificationInput = Omit<AppNotification, 'id'>;

/** More than this many at once would cover the screen; the oldest gives way. */
const MAX_VISIBLE = 3;

export const notifications = signal<readonly AppNotification[]>([]);

let nextId = 1;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

/** Shows a notification and removes it after its duration. Newest first. */
export function showNotification(input: NotificationInput): AppNotification {
  const n: AppNotification = { ...input, id: nextId++ };
  const list = [n, ...notifications.value];
  for (const dropped of list.slice(MAX_VISIBLE)) clearTimer(dropped.id);
  notifications.value = list.slice(0, MAX_VISIBLE);
  timers.set(
    n.id,
    setTimeout(() => dismissNotification(n.id), n.durationMs),
  );
  return n;
}

export function dismissNotification(id: number): void {
  clearTimer(id);
  if (notifications.value.some((n) => n.id === id)) {
    notifications.value = notifications.value.filter((n) => n.id !== id);
  }
}

export function clearNotifications(): void {
  for (const id of timers.keys()) clearTimer(id);
  notifications.value = [];
}

function clearTimer(id: number): void {
  const t = timers.get(id);
  if (t !== undefined) clearTimeout(t);
  timers.delete(id);
}

/**
 * The translucent grey of a notification shown without Constants.customSnackBar: light enough
 * that its dark text stays readable over anything beneath it, the blue title bar included.
 */
export const PLATFORM_SNACKBAR_BACKGROUND = 'rgba(238, 238, 238, 0.94)';

export interface PlatformSnackbarOptions {
  durationMs?: number;
  background?: string;
  color?: string;
  position?: NotificationPosition;
}

/**
 * A notification in the toolkit's default look: 3 seconds at the top, translucent grey, dark text.
 * Screens that pass their own colours or duration (toasts, the 7-second attendance messages) say so.
 */
export function showPlatformSnackbar(
  title: string,
  message: string,
  options: PlatformSnackbarOptions = {},
): AppNotification {
  const background = options.background ?? PLATFORM_SNACKBAR_BACKGROUND;
  return showNotification({
    title,
    message,
    background,
    color: options.color ?? readableTextOn(background),
    durationMs: options.durationMs ?? 3000,
    position: options.position ?? 'top',
    kind: 'platform',
  });
}

/**
 * An outcome toast of the KPI screens: the toolkit's notification in the caller's colour with
 * white text, for 3 seconds unless told otherwise.
 */
export function showColoredToast(
  title: string,
  message: string,
  background: string,
  position: NotificationPosition,
  durationMs?: number,
): AppNotification {
  return showPlatformSnackbar(title, message, { background, color: '#ffffff', position, durationMs });
}
