import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Installs the platform: the browser one at start-up, fakes in tests. */
export function usePlatform(p: Platform): Platform {
  current = p;
  return p;
}

/** The installed platform. Reached through a getter so tests can swap it between cases. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
