import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeAdmin, openTestDatabase } from '../testing/database';
import { claimKey, type KeyClaim, keepAnswer, keyRow, letGo, pruneKeys } from './idempotensi';
import type { Db } from './index';

// The key store on its own, on SQLite or (with TEST_DATABASE_URL) PostgreSQL.

let db: Db;
let close: () => Promise<void>;
beforeEach(async () => {
  ({ db, close } = await openTestDatabase());
  await db
    .insertInto('lokasi')
    .values({ id: 1, name: 'Kantor', alamat: 'Jl. Uji', latitude: -5, longitude: 119 })
    .execute();
  await db
    .insertInto('pegawai')
    .values({
      id: 1,
      nip: '1',
      name: 'Uji',
      username: 'uji',
      alamat: '',
      nohp: '',
      lokasi_id: 1,
      password_hash: '',
      created_at: '2025-05-20 09:00:00',
    })
    .execute();
});
afterEach(() => close());
afterAll(closeAdmin);

const HOUR = 3600_000;
/** A claim of key "k-1" by `owner` at `at`, with a lease of 5 minutes and a day to keep its answer. */
const claim = (owner: string, at = 0): KeyClaim => ({
  userId: 1,
  key: 'k-1',
  owner,
  target: 't',
  body: 'b',
  at,
  leaseUntil: at + 5 * 60_000,
  expiresAt: at + 24 * HOUR,
});
const answered = { status: 201, contentType: 'application/json', answer: '{"ok":true}' };

describe('the Idempotency-Key store', () => {
  it('gives a key to its first claimant only; the next finds the holder', async () => {
    expect(await claimKey(db, claim('a'))).toBeNull();
    expect(await claimKey(db, claim('b', 1000))).toMatchObject({ pemilik: 'a', status: null, isi: 'b' });
  });

  it('keeps the answer of the holder only, once', async () => {
    await claimKey(db, claim('a'));
    expect(await keepAnswer(db, { userId: 1, key: 'k-1', owner: 'b', ...answered })).toBe(false);
    expect(await keepAnswer(db, { userId: 1, key: 'k-1', owner: 'a', ...answered })).toBe(true);
    expect(await keepAnswer(db, { userId: 1, key: 'k-1', owner: 'a', ...answered, status: 500 })).toBe(false);
    expect(await claimKey(db, claim('b', 1000))).toMatchObject({ status: 201, jawaban: '{"ok":true}' });
  });

  it('frees a key its holder lets go, and no one else can free it', async () => {
    await claimKey(db, claim('a'));
    await letGo(db, { userId: 1, key: 'k-1', owner: 'b' });
    expect(await keyRow(db, 1, 'k-1')).toBeDefined();
    await letGo(db, { userId: 1, key: 'k-1', owner: 'a' });
    expect(await claimKey(db, claim('b', 1000))).toBeNull();
  });

  it.each([
    ['a holder whose lease ran out (its process died)', false, 5 * 60_000],
    ['an answer whose day is over', true, 24 * HOUR],
  ])('hands the key to a new claimant after %s', async (_, answer, later) => {
    await claimKey(db, claim('a'));
    if (answer) await keepAnswer(db, { userId: 1, key: 'k-1', owner: 'a', ...answered });
    expect(await claimKey(db, claim('b', later - 1))).toMatchObject({ pemilik: 'a' });
    expect(await claimKey(db, claim('b', later))).toBeNull();
    expect(await keyRow(db, 1, 'k-1')).toMatchObject({ pemilik: 'b', status: null, jawaban: null });
  });

  it('forgets only the keys whose day is over', async () => {
    await claimKey(db, claim('a'));
    await claimKey(db, { ...claim('a', HOUR), key: 'k-2' });
    await pruneKeys(db, 24 * HOUR);
    expect(await keyRow(db, 1, 'k-1')).toBeUndefined();
    expect(await keyRow(db, 1, 'k-2')).toBeDefined();
  });
});
