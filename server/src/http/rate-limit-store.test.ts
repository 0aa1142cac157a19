/*
 * Checks the request counters at two levels: countRequest with times given by hand, and the
 * rate-limit plugin's store on top of it, which reads the machine clock. Each test opens a
 * database of its own and leaves its close function on a shared list, which is worked off after
 * the test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { countRequest } from '../db/batas-permintaan';
import { closeAdmin, openTestDatabase } from '../testing/database';
import { databaseRateLimitStore } from './rate-limit-store';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});
afterAll(closeAdmin);

async function database() {
  const { db, close } = await openTestDatabase();
  closing.push(close);
  return db;
}

describe('rate-limit counters in the database', () => {
  it('count the requests of a key in its window, and start again once it has passed', async () => {
    const db = await database();
    // The times are plain numbers handed in, so the edges of a window can be hit exactly without
    // waiting.
    const at = 1_000_000;
    expect(await countRequest(db, 'login|a', at, 60_000)).toEqual({ count: 1, resetAt: at + 60_000 });
    // The window is fixed by its first request: 10 ms later the count rises, but the reset time
    // does not move.
    expect(await countRequest(db, 'login|a', at + 10, 60_000)).toEqual({ count: 2, resetAt: at + 60_000 });
    expect(await countRequest(db, 'login|b', at + 20, 60_000)).toEqual({ count: 1, resetAt: at + 60_020 });
    // The end belongs to the next window: a request exactly 60,000 ms after the first counts as 1
    // and resets at `at + 120_000`.
    expect(await countRequest(db, 'login|a', at + 60_000, 60_000)).toEqual({
      count: 1,
      resetAt: at + 120_000,
    });
  });

  it('count requests sent at once each exactly once', async () => {
    const db = await database();
    const counts = await Promise.all(Array.from({ length: 20 }, () => countRequest(db, 'k', 5, 1000)));
    // The calls may finish in any order, hence the sort; two requests given the same number would
    // leave a gap in 1 to 20.
    expect(counts.map((c) => c.count).sort((x, y) => x - y)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it("answer the plugin the count and the time left, and keep a route's keys apart", async () => {
    const Store = databaseRateLimitStore(await database());
    const store = new Store({});
    // `child` reads only `routeInfo`, so the cast stands in for the other options; the keys get
    // the prefix "POST/x-".
    const route = store.child({ routeInfo: { method: 'POST', url: '/x' } } as never);
    const incr = (s: typeof store, key: string) =>
      new Promise<{ current: number; ttl: number }>((resolve, reject) =>
        s.incr(key, (err, result) => (err || !result ? reject(err) : resolve(result)), 60_000, 5),
      );
    expect((await incr(store, 'k')).current).toBe(1);
    const again = await incr(store, 'k');
    expect(again.current).toBe(2);
    // The time left shrinks by what passed between the two counts; the lower bound allows a second
    // for a slow run.
    expect(again.ttl).toBeGreaterThan(59_000);
    expect(again.ttl).toBeLessThanOrEqual(60_000);
    // The same key already stands at 2 in the parent store, so a 1 here can only come from the
    // route's prefix.
    expect((await incr(route, 'k')).current).toBe(1);
  });
});
