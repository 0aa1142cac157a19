/*
 * Checks how the Web Push part of the settings is read from an environment object: what an empty
 * one gives, how given values are tidied, and which ones are refused. Each case hands its own
 * object to settingsFromEnv, so process.env plays no part and the cases do not affect one another.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_HOSTS, settingsFromEnv } from './settings';

/**
 * The lengths are what count: in base64url 87 characters carry 65 bytes and 43 carry 32, the sizes
 * the key checks ask for.
 */
const PUBLIC = `B${'A'.repeat(86)}`;
const PRIVATE = 'A'.repeat(43);

describe('the Web Push settings', () => {
  it('default to a key pair kept in the database, the known push services and reminders after 15 minutes', () => {
    expect(settingsFromEnv({}).push).toEqual({
      vapidPublicKey: null,
      vapidPrivateKey: null,
      vapidSubject: 'mailto:admin@localhost',
      serviceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
      proxy: null,
      maxAttempts: 10,
      reminderClockInMinutes: 15,
      reminderClockOutMinutes: 15,
      reminderIntervalSeconds: 60,
    });
  });

  it('take the public origin as the subject when it is https, and the hosts and proxy given', () => {
    // The host list is split at commas, trimmed and lowercased, and the empty entry after the last
    // comma is dropped. HTTPS_PROXY counts here because PUSH_PROXY is not set.
    const push = settingsFromEnv({
      PUBLIC_ORIGIN: 'https://absen.example.go.id',
      PUSH_SERVICE_HOSTS: ' FCM.googleapis.com , *.push.apple.com,',
      HTTPS_PROXY: 'http://proxy.internal:3128',
      REMINDER_CLOCK_OUT_MINUTES: '30',
    }).push;
    expect(push).toMatchObject({
      vapidSubject: 'https://absen.example.go.id',
      serviceHosts: ['fcm.googleapis.com', '*.push.apple.com'],
      proxy: 'http://proxy.internal:3128',
      reminderClockOutMinutes: 30,
    });
  });

  // The padded private key would still decode to 32 bytes, so it is the alphabet check that
  // refuses it; 300 is an integer, but above the maximum of 240.
  it.each([
    [
      { VAPID_PUBLIC_KEY: PUBLIC },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both, or neither',
    ],
    [
      { VAPID_PUBLIC_KEY: 'abc', VAPID_PRIVATE_KEY: PRIVATE },
      'VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)',
    ],
    [
      { VAPID_PUBLIC_KEY: PUBLIC, VAPID_PRIVATE_KEY: `${PRIVATE}=` },
      'VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)',
    ],
    [
      { VAPID_SUBJECT: 'admin@example.id' },
      'VAPID_SUBJECT must be a mailto: or https: URL, got "admin@example.id"',
    ],
    [{ PUSH_PROXY: 'proxy:3128' }, 'PUSH_PROXY must be an http:// or https:// URL'],
    [
      { REMINDER_CLOCK_IN_MINUTES: '300' },
      'REMINDER_CLOCK_IN_MINUTES must be an integer from 0 to 240, got "300"',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('never repeat a private key in their refusal', () => {
    expect(() => settingsFromEnv({ VAPID_PUBLIC_KEY: 'x', VAPID_PRIVATE_KEY: 'secret-private' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-private') }),
    );
  });
});
