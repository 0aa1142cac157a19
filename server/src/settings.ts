import { REMINDER_MAX_MINUTES } from '@contract/notifikasi';

// Settings come from the environment; every one has a safe default so `npm start` works bare.

export interface Office {
  latitude: number;
  longitude: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL instead of SQLite in the data folder, for several server processes on one database. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections each server process keeps at most. */
  databasePoolSize: number;
  clientDir: string;
  demoPassword: string;
  appVersion: number;
  forceUpdate: number;
  office: Office;
  tokenTtlSeconds: number;
  limits: Limits;
  /** The origin file URLs are built on; null: the address the server listens on. */
  publicOrigin: string | null;
  /**
   * Fastify's `trustProxy`: how many proxies stand in front (their X-Forwarded-For entries are
   * theirs, read from the right), or which addresses are trusted proxies; false: none.
   */
  trustProxy: boolean | number | string;
  /** The key file URLs are signed with; null: one made once and kept in the database. */
  fileUrlSecret: string | null;
  /** The key the cookies of devices that signed in are signed with; null: one kept in the database. */
  loginDeviceSecret: string | null;
  /** The dashboard's clock event without photo and position is refused unless this is on. */
  allowClockWithoutPhoto: boolean;
  /** Every request is logged; otherwise only errors are. */
  logRequests: boolean;
  push: PushOptions;
}

/** How notifications reach the phones (Web Push). */
export interface PushOptions {
  /** The VAPID key pair (base64url); null: one made once and kept in the database. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who the push services may contact about this server: a mailto: or https: URL. */
  vapidSubject: string;
  /**
   * The hosts a subscription's endpoint may be on ("*.example.com" for every host below it): the
   * browsers' push services. The server sends to nowhere else.
   */
  serviceHosts: string[];
  /** An HTTP proxy the push services are reached through; null: directly. */
  proxy: string | null;
  /** Attempts of one delivery before it is given up (a push service answering 429 or 5xx). */
  maxAttempts: number;
  /** The reminders' minutes after the scheduled start and end, for a user who chose none. */
  reminderClockInMinutes: number;
  reminderClockOutMinutes: number;
  /** How often the reminders are looked for. */
  reminderIntervalSeconds: number;
}

/** The browsers' push services: Chrome's and most others', Firefox's, Edge's and Safari's. */
export const DEFAULT_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  '*.push.apple.com',
];

/** What the server allows, how long it waits, and how much it takes on at once. */
export interface Limits {
  /** A clock event this soon after the user's last one is its repeat. */
  clockRepeatSeconds: number;
  /** Password hashes computed at once, and how many more may wait for their turn. */
  hashConcurrency: number;
  hashQueue: number;
  /** Sign-ins and token refreshes per minute from one client address, and for one user name. */
  loginPerAddressPerMinute: number;
  loginPerUserPerMinute: number;
  /** Failed sign-ins of one name from one address within the window that lock them. */
  loginMaxFailures: number;
  loginFailureWindowSeconds: number;
  /** The first lock; each further one lasts twice as long, up to the longest. */
  loginLockSeconds: number;
  loginLockMaxSeconds: number;
  /** Failed sign-ins of one name from all addresses within the window that lock it for everyone but its devices. */
  loginNameMaxFailures: number;
  /** Failed sign-ins from one address within the window after which each name there may fail once before its lock. */
  loginAddressMaxFailures: number;
  /** How long a device that signed in is remembered (its cookie). */
  loginDeviceDays: number;
  /** Upload bodies read at once, and how many more may wait for their turn. */
  uploadsAtOnce: number;
  uploadQueue: number;
  /** Uploads of one account read or waiting at once; beyond, 429. */
  uploadsPerAccount: number;
  /** An upload body that brings fewer bytes than this per second, over each window, is cut (408). */
  uploadMinBytesPerSecond: number;
  uploadRateWindowSeconds: number;
  /** Per user and day: upload requests, log lines, and bytes of stored files. */
  dailyUploads: number;
  dailyLogLines: number;
  dailyUploadBytes: number;
  /** Lifetime of a signed file URL. */
  fileUrlTtlSeconds: number;
  /** Whole request, its headers, a silent connection, and an idle kept-alive connection. */
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
  maxConnections: number;
  /** A mean event-loop delay above this sheds requests with 503. */
  maxEventLoopDelayMs: number;
  /** How long a repeat of a write waits for the first to be answered before it is told to try again. */
  idempotencyWaitSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  clockRepeatSeconds: 120,
  hashConcurrency: 2,
  hashQueue: 32,
  loginPerAddressPerMinute: 120,
  loginPerUserPerMinute: 20,
  loginMaxFailures: 5,
  loginFailureWindowSeconds: 15 * 60,
  loginLockSeconds: 60,
  loginLockMaxSeconds: 60 * 60,
  loginNameMaxFailures: 100,
  loginAddressMaxFailures: 50,
  loginDeviceDays: 90,
  uploadsAtOnce: 32,
  uploadQueue: 64,
  uploadsPerAccount: 3,
  uploadMinBytesPerSecond: 512,
  uploadRateWindowSeconds: 20,
  dailyUploads: 500,
  dailyLogLines: 1000,
  dailyUploadBytes: 1024 * 1024 * 1024,
  fileUrlTtlSeconds: 60 * 60,
  requestTimeoutSeconds: 300,
  headersTimeoutSeconds: 20,
  idleTimeoutSeconds: 30,
  keepAliveTimeoutSeconds: 10,
  maxConnections: 1000,
  maxEventLoopDelayMs: 500,
  idempotencyWaitSeconds: 10,
};

/** Makassar: the demo office the end-to-end tests put the browser's position at. */
export const DEFAULT_OFFICE: Office = { latitude: -5.135399, longitude: 119.42379 };
export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function floatSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// URL (leave it unset for SQLite in DATA_DIR)');
  }
  return raw;
}

function limitsFromEnv(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  const int = (name: string, fallback: number, min: number, max: number) =>
    intSetting(env, name, fallback, min, max);
  const DAY = 24 * 3600;
  return {
    clockRepeatSeconds: int('CLOCK_REPEAT_SECONDS', d.clockRepeatSeconds, 0, 3600),
    hashConcurrency: int('HASH_CONCURRENCY', d.hashConcurrency, 1, 64),
    hashQueue: int('HASH_QUEUE', d.hashQueue, 0, 10_000),
    loginPerAddressPerMinute: int('LOGIN_RATE_PER_ADDRESS', d.loginPerAddressPerMinute, 1, 1_000_000),
    loginPerUserPerMinute: int('LOGIN_RATE_PER_USER', d.loginPerUserPerMinute, 1, 1_000_000),
    loginMaxFailures: int('LOGIN_MAX_FAILURES', d.loginMaxFailures, 1, 1000),
    loginFailureWindowSeconds: int('LOGIN_FAILURE_WINDOW_SECONDS', d.loginFailureWindowSeconds, 1, DAY),
    loginLockSeconds: int('LOGIN_LOCK_SECONDS', d.loginLockSeconds, 1, DAY),
    loginLockMaxSeconds: int('LOGIN_LOCK_MAX_SECONDS', d.loginLockMaxSeconds, 1, 30 * DAY),
    loginNameMaxFailures: int('LOGIN_NAME_MAX_FAILURES', d.loginNameMaxFailures, 1, 1_000_000),
    loginAddressMaxFailures: int('LOGIN_ADDRESS_MAX_FAILURES', d.loginAddressMaxFailures, 1, 1_000_000),
    loginDeviceDays: int('LOGIN_DEVICE_DAYS', d.loginDeviceDays, 1, 3650),
    uploadsAtOnce: int('UPLOADS_AT_ONCE', d.uploadsAtOnce, 1, 10_000),
    uploadQueue: int('UPLOAD_QUEUE', d.uploadQueue, 0, 100_000),
    uploadsPerAccount: int('UPLOADS_PER_ACCOUNT', d.uploadsPerAccount, 1, 1000),
    uploadMinBytesPerSecond: int('UPLOAD_MIN_BYTES_PER_SECOND', d.uploadMinBytesPerSecond, 0, 100_000_000),
    uploadRateWindowSeconds: int('UPLOAD_RATE_WINDOW_SECONDS', d.uploadRateWindowSeconds, 1, DAY),
    dailyUploads: int('DAILY_UPLOADS_PER_USER', d.dailyUploads, 1, 100_000_000),
    dailyLogLines: int('DAILY_LOG_LINES_PER_USER', d.dailyLogLines, 1, 100_000_000),
    dailyUploadBytes:
      int('DAILY_UPLOAD_MB_PER_USER', d.dailyUploadBytes / (1024 * 1024), 1, 10_000_000) * 1024 * 1024,
    fileUrlTtlSeconds: int('FILE_URL_TTL_SECONDS', d.fileUrlTtlSeconds, 10, 7 * DAY),
    requestTimeoutSeconds: int('REQUEST_TIMEOUT_SECONDS', d.requestTimeoutSeconds, 1, DAY),
    headersTimeoutSeconds: int('HEADERS_TIMEOUT_SECONDS', d.headersTimeoutSeconds, 1, DAY),
    idleTimeoutSeconds: int('IDLE_TIMEOUT_SECONDS', d.idleTimeoutSeconds, 1, DAY),
    keepAliveTimeoutSeconds: int('KEEP_ALIVE_TIMEOUT_SECONDS', d.keepAliveTimeoutSeconds, 1, DAY),
    maxConnections: int('MAX_CONNECTIONS', d.maxConnections, 1, 1_000_000),
    maxEventLoopDelayMs: int('MAX_EVENT_LOOP_DELAY_MS', d.maxEventLoopDelayMs, 10, 60_000),
    idempotencyWaitSeconds: int('IDEMPOTENCY_WAIT_SECONDS', d.idempotencyWaitSeconds, 0, 3600),
  };
}

/** An origin such as "https://absen.example.go.id", without a path. */
function originSetting(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an origin such as https://absen.example.id, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.replace(/\/$/, '') !== '') {
    throw new Error(`${name} must be an http or https origin without a path, got "${raw}"`);
  }
  return url.origin;
}

/**
 * A number is how many proxies stand in front ("1": one), a comma-separated list the proxies'
 * addresses. Either way the client is the rightmost X-Forwarded-For entry no trusted proxy wrote:
 * the entries to its left are the client's own words.
 */
function trustProxySetting(env: Env): number | string | false {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === '0' || raw === 'false') return false;
  if (raw === 'true') return 1;
  if (/^\d+$/.test(raw)) return intSetting(env, 'TRUST_PROXY', 1, 1, 100);
  return raw;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function pushFromEnv(env: Env, publicOrigin: string | null): PushOptions {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || null;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || null;
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both, or neither');
  }
  // The values themselves are never shown: the private one is a secret.
  if (
    publicKey !== null &&
    (!BASE64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65)
  ) {
    throw new Error('VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  }
  if (
    privateKey !== null &&
    (!BASE64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32)
  ) {
    throw new Error('VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  const subject =
    env.VAPID_SUBJECT?.trim() ||
    (publicOrigin?.startsWith('https:') ? publicOrigin : 'mailto:admin@localhost');
  if (!/^(mailto:|https:\/\/)\S+$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: URL, got "${subject}"`);
  }
  const hosts = env.PUSH_SERVICE_HOSTS?.trim();
  const proxy = (env.PUSH_PROXY ?? env.HTTPS_PROXY ?? env.https_proxy)?.trim() || null;
  if (proxy !== null && !/^https?:\/\/\S+$/.test(proxy)) {
    throw new Error('PUSH_PROXY must be an http:// or https:// URL');
  }
  return {
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: subject,
    serviceHosts: hosts
      ? hosts
          .split(',')
          .map((h) => h.trim().toLowerCase())
          .filter(Boolean)
      : DEFAULT_PUSH_SERVICE_HOSTS,
    proxy,
    maxAttempts: intSetting(env, 'PUSH_MAX_ATTEMPTS', 10, 1, 100),
    reminderClockInMinutes: intSetting(env, 'REMINDER_CLOCK_IN_MINUTES', 15, 0, REMINDER_MAX_MINUTES),
    reminderClockOutMinutes: intSetting(env, 'REMINDER_CLOCK_OUT_MINUTES', 15, 0, REMINDER_MAX_MINUTES),
    reminderIntervalSeconds: intSetting(env, 'REMINDER_INTERVAL_SECONDS', 60, 5, 3600),
  };
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 4) throw new Error('DEMO_PASSWORD must be at least 4 characters');
  const publicOrigin = originSetting(env, 'PUBLIC_ORIGIN');
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dataDir: env.DATA_DIR?.trim() || './data',
    databaseUrl: databaseUrl(env),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 2, 1000),
    clientDir: env.CLIENT_DIR?.trim() || './dist',
    demoPassword,
    appVersion: intSetting(env, 'APP_VERSION', 4, 0, 1_000_000),
    forceUpdate: intSetting(env, 'APP_FORCE_UPDATE', 0, 0, 1),
    office: {
      latitude: floatSetting(env, 'OFFICE_LATITUDE', DEFAULT_OFFICE.latitude, -90, 90),
      longitude: floatSetting(env, 'OFFICE_LONGITUDE', DEFAULT_OFFICE.longitude, -180, 180),
    },
    tokenTtlSeconds: intSetting(
      env,
      'TOKEN_TTL_SECONDS',
      DEFAULT_TOKEN_TTL_SECONDS,
      60,
      10 * 365 * 24 * 3600,
    ),
    limits: limitsFromEnv(env),
    publicOrigin,
    trustProxy: trustProxySetting(env),
    fileUrlSecret: env.FILE_URL_SECRET?.trim() || null,
    loginDeviceSecret: env.LOGIN_DEVICE_SECRET?.trim() || null,
    allowClockWithoutPhoto: intSetting(env, 'ALLOW_CLOCK_WITHOUT_PHOTO', 0, 0, 1) === 1,
    logRequests: env.LOG_REQUESTS?.trim() === '1',
    push: pushFromEnv(env, publicOrigin),
  };
}
