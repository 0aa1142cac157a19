/*
 * Plays a push subscription's life in memory: a permission request settles the state, a granted
 * state lets a subscription be made, and unsubscribing drops it. The outcomes are read from public
 * fields at each call, so a test can change them midway.
 */
import type { NotificationPermissionState, PushMessaging, PushSubscriptionJson } from '../push-messaging';

/** A browser's push messages for tests: the user's answer to the permission question is the test's. */
export class FakePushMessaging implements PushMessaging {
  supported = true;
  state: NotificationPermissionState = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermissionState = 'granted';
  asked = 0;
  subscription: PushSubscriptionJson | null = null;
  /** The server key of the current subscription. */
  key: string | null = null;
  /**
   * Thrown by every granted `subscribe` until set back to null.
   */
  failSubscribe: Error | null = null;
  private made = 0;

  permission(): NotificationPermissionState {
    return this.state;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.asked++;
    // Once the state has left 'default', asking again is counted but changes nothing.
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }

  async current(): Promise<PushSubscriptionJson | null> {
    return this.subscription;
  }

  async subscribe(serverKey: string): Promise<PushSubscriptionJson> {
    if (this.state !== 'granted') throw new Error('NotAllowedError: permission not granted');
    if (this.failSubscribe) throw this.failSubscribe;
    // Subscribing with keys 'a', 'a', 'b' gives endpoints ending in 1, 1, 2.
    if (!this.subscription || this.key !== serverKey) {
      this.made++;
      this.subscription = {
        endpoint: `https://push.example/${this.made}`,
        expirationTime: null,
        keys: { p256dh: `p256dh-${this.made}`, auth: `auth-${this.made}` },
      };
      this.key = serverKey;
    }
    return this.subscription;
  }

  async unsubscribe(): Promise<void> {
    // `made` keeps counting, so subscribing again gets a new endpoint even with the same key.
    this.subscription = null;
    this.key = null;
  }
}
