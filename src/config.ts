// Compiled-in settings. Each can be overridden at build time with a VITE_ variable.

const env = import.meta.env as Record<string, string | undefined>;
const origin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';

export const Config = {
  /** Scheme, host and the "/api" prefix, without a trailing slash. */
  apiBaseUrl: (env.VITE_API_BASE_URL ?? `${origin}/api`).replace(/\/+$/, ''),
  /** Where "Update Sekarang" sends the user. */
  downloadPageUrl: env.VITE_DOWNLOAD_PAGE_URL ?? `${origin}/`,
  /** Fetched to tell whether the network is up; it must answer without credentials. */
  probeUrl: env.VITE_PROBE_URL ?? `${origin}/health`,
  /** Nominatim-compatible reverse geocoder (format=jsonv2). */
  geocoderUrl: env.VITE_GEOCODER_URL ?? `${origin}/geocode/reverse`,
  /** Map tiles in the {z}/{x}/{y} form. */
  tileUrl: env.VITE_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** Compared with the server's "versi". */
  builtInVersion: 4,
} as const;
