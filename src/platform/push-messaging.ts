// The browser's push messages (Web Push) for this app: whether it can receive them at all, the
// permission to show notifications, and the subscription the server sends to.

export type NotificationPermissionState = 'default' | 'granted' | 'denied';

/** `PushSubscription.toJSON()`: what the server needs to send to this browser. */
export interface PushSubscriptionJson {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

export interface PushMessaging {
  /**
   * Whether this browser can receive push messages here: a service worker, the push manager and
   * notifications. A phone's browser may have none until the app is installed on the home screen.
   */
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  /** Asks the user; called only from the tap that switches notifications on. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** The subscription of this browser, or null. */
  current(): Promise<PushSubscriptionJson | null>;
  /** Subscribes with the server's key (base64url), in place of one made with another key. */
  subscribe(serverKey: string): Promise<PushSubscriptionJson>;
  unsubscribe(): Promise<void>;
}

/** The service worker registers a moment after the first screens; a subscription waits that long. */
const READY_MS = 15_000;

function bytesOf(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function jsonOf(subscription: PushSubscription): PushSubscriptionJson {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: json.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

export function browserPushMessaging(): PushMessaging {
  const supported =
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window;

  const registration = (): Promise<ServiceWorkerRegistration> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('Service worker aplikasi belum siap. Coba lagi sebentar lagi.')),
        READY_MS,
      );
      navigator.serviceWorker.ready.then(
        (r) => {
          clearTimeout(timer);
          resolve(r);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });

  return {
    supported,
    permission: () => (supported ? (Notification.permission as NotificationPermissionState) : 'denied'),
    requestPermission: async () =>
      supported ? ((await Notification.requestPermission()) as NotificationPermissionState) : 'denied',
    async current() {
      if (!supported) return null;
      const r = await navigator.serviceWorker.getRegistration();
      const subscription = await r?.pushManager.getSubscription();
      return subscription ? jsonOf(subscription) : null;
    },
    async subscribe(serverKey) {
      const key = bytesOf(serverKey);
      const { pushManager } = await registration();
      const existing = await pushManager.getSubscription();
      if (existing && sameBytes(existing.options.applicationServerKey, key)) return jsonOf(existing);
      // A subscription made with another server's key cannot be reused.
      await existing?.unsubscribe();
      return jsonOf(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
    },
    async unsubscribe() {
      if (!supported) return;
      const r = await navigator.serviceWorker.getRegistration();
      await (await r?.pushManager.getSubscription())?.unsubscribe();
    },
  };
}
