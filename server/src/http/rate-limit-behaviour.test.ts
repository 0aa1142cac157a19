import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { countOf, type Db } from '../db';
import { countRequest, pruneRequestCounts } from '../db/batas-permintaan';
import { closeAdmin, openTestDatabase } from '../testing/database';
import { json, login, startServer } from '../testing/helpers';
import { databaseRateLimitStore } from './rate-limit-store';

// The request counters the database keeps for the rate limits: they go once their window has
// passed, and a database that fails to count answers the request instead of leaving it waiting.

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});
afterAll(closeAdmin);

async function database(): Promise<Db> {
  const { db, close } = await openTestDatabase();
  closing.push(close);
  return db;
}

async function counters(db: Db): Promise<number> {
  return countOf(
    await db
      .selectFrom('batas_permintaan')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  );
}

describe('rate-limit counters', () => {
  it('are forgotten once their window has passed, the live ones kept', async () => {
    const db = await database();
    await countRequest(db, 'lewat', 1_000, 1_000);
    await countRequest(db, 'tepat', 1_500, 1_000);
    await countRequest(db, 'hidup', 1_900, 1_000);
    await countRequest(db, 'hidup', 1_950, 1_000);
    // A window ending at this very moment has passed, as a count at this moment would start anew.
    await pruneRequestCounts(db, 2_500);
    const left = await db.selectFrom('batas_permintaan').select(['kunci', 'jumlah']).execute();
    expect(left).toEqual([{ kunci: 'hidup', jumlah: 2 }]);
    expect(await countRequest(db, 'tepat', 2_500, 1_000)).toEqual({ count: 1, resetAt: 3_500 });
  });

  it('do not pile up in the store: the windows that passed go while requests go on being counted', async () => {
    const db = await database();
    const Store = databaseRateLimitStore(db);
    const store = new Store({});
    const incr = (key: string) =>
      new Promise<number>((resolve, reject) =>
        // A window of a millisecond: every count but the newest is of a window that has passed.
        store.incr(key, (err, result) => (err || !result ? reject(err) : resolve(result.current)), 1, 1_000),
      );
    // One address after another, each counted once, as a flood of addresses is.
    const total = 12_000;
    for (let at = 0; at < total; at += 200) {
      await Promise.all(Array.from({ length: 200 }, (_, i) => incr(`alamat-${at + i}`)));
    }
    let left = await counters(db);
    for (let tries = 0; left >= total / 2 && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      left = await counters(db);
    }
    expect(left).toBeLessThan(total / 2);
  }, 30_000);
});

describe('a database that fails to count sign-ins', () => {
  // Token refreshes are the counted requests: sign-ins are held back by their failures instead.
  it('whose counters table is gone answers the refresh with an error instead of leaving it waiting', async () => {
    const db = await database();
    const server = await startServer({ rateLimitStore: databaseRateLimitStore(db) });
    const { token } = await login(server.app, 'pegawai');
    await sql`DROP TABLE batas_permintaan`.execute(db);
    const answer = server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: { authorization: `Bearer ${token}` },
    });
    const settled = await Promise.race([
      answer.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
    ]);
    expect(settled).toBe(true);
    const res = await answer;
    expect([500, 503]).toContain(res.statusCode);
    expect(typeof json(res).message).toBe('string');
    expect((await server.app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
  });
});
