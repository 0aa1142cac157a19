import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Db } from '../db';
import { countRequest, pruneRequestCounts } from '../db/batas-permintaan';

/** Counts between two clean-ups of the windows that have passed. */
const PRUNE_EVERY = 10_000;

/**
 * @fastify/rate-limit's store on the database: with several server processes, the requests of a
 * client (or a user name) to any of them count together, as they would in one process. Each count
 * is one statement; times are the plugin's own (the machine clock), as in its in-memory store.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let counted = 0;
  class DatabaseStore implements FastifyRateLimitStore {
    /**
     * The plugin makes the store with its options (nothing here needs them); keys of a route's own
     * limit get that route's prefix, so the same client counts apart on each route.
     */
    constructor(
      _options?: FastifyRateLimitOptions,
      readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const at = Date.now();
      if (++counted % PRUNE_EVERY === 0) void pruneRequestCounts(db, at).catch(() => {});
      countRequest(db, `${this.prefix}${key}`, at, timeWindow).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, resetAt - at) }),
        (err: Error) => callback(err),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands a route's options in, with the route itself as `routeInfo`.
      const route = (options as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(route?.method)}${String(route?.url)}-`);
    }
  }
  return DatabaseStore;
}
