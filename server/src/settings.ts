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
  /** The dashboard's clock event without photo and position is refused unless this is on. */
  allowClockWithoutPhoto: boolean;
}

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

export function settingsFromEnv(env: Env = process.env): Settings {
  const demoPassword = env.DEMO_PASSWORD ?? 'demo1234';
  if (demoPassword.length < 4) throw new Error('DEMO_PASSWORD must be at least 4 characters');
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
    allowClockWithoutPhoto: intSetting(env, 'ALLOW_CLOCK_WITHOUT_PHOTO', 0, 0, 1) === 1,
  };
}
