// What the service worker does with a push message and with a tap on the notification it shows.
// Written against the few parts of the worker's global scope it uses, so that a test can hand it
// fakes; push-worker.ts connects it to the real scope.
import type { PushPesan } from '@contract/notifikasi';
import { isAddress, OPEN_ADDRESS, type OpenAddressMessage } from './open-address-message';

export const APP_NAME = 'Absensi';
export const APP_ICON = '/icons/icon-192.png';
const HOME = '#/home';
/** Shown for a message that cannot be read: the phone still has to show something. */
const FALLBACK_TEXT = 'Ada pemberitahuan baru. Buka aplikasi untuk melihatnya.';

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag?: string;
    lang: string;
    data: { alamat: string };
  };
}

const text = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.slice(0, max) : null;

/** The notification a push message shows: its title and text under the app's icon. */
export function notificationOf(payload: string | null): ShownNotification {
  let message: Partial<Record<keyof PushPesan, unknown>> = {};
  try {
    const parsed: unknown = payload === null ? null : JSON.parse(payload);
    if (typeof parsed === 'object' && parsed !== null) message = parsed;
  } catch {
    // An unreadable message still shows the app's own notice.
  }
  const alamat = typeof message.alamat === 'string' && isAddress(message.alamat) ? message.alamat : HOME;
  const tag = text(message.tag, 200);
  return {
    title: text(message.judul, 200) ?? APP_NAME,
    options: {
      body: text(message.isi, 1000) ?? FALLBACK_TEXT,
      icon: APP_ICON,
      badge: APP_ICON,
      ...(tag ? { tag } : {}),
      lang: 'id',
      data: { alamat },
    },
  };
}

export interface WindowLike {
  readonly url: string;
  readonly focused: boolean;
  focus(): Promise<unknown>;
  postMessage(message: OpenAddressMessage): void;
}

export interface ClientsLike {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * A tap on a notification: an open window of the app comes to the front and opens the address
 * (the focused one, else the first); without one, the app opens at the address.
 */
export async function openFromNotification(
  clients: ClientsLike,
  scope: string,
  data: unknown,
): Promise<void> {
  const given = (data as { alamat?: unknown } | null)?.alamat;
  const alamat = typeof given === 'string' && isAddress(given) ? given : HOME;
  const ours = (await clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) =>
    w.url.startsWith(scope),
  );
  const open = ours.find((w) => w.focused) ?? ours[0];
  if (!open) {
    await clients.openWindow(`${scope}${alamat}`);
    return;
  }
  open.postMessage({ type: OPEN_ADDRESS, alamat });
  await open.focus();
}
