/*
 * Tests the database layer's transactions, its mapping of constraint errors to refusals and its
 * prepared queries against a real database. Each test opens a database of its own, whose close
 * function goes into a shared list that is emptied after every test. The administrative connection
 * is closed once, after the last test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeAdmin, openTestDatabase } from '../testing/database';
import { type Db, refusalFor, transaction } from './index';
import { prepared } from './prepared';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test's hook does not
  // close the same database twice.
  for (const close of closing.splice(0)) await close();
});
afterAll(closeAdmin);

/** The database the server tests run on: SQLite, or PostgreSQL when TEST_DATABASE_URL is set. */
async function testDatabase(): Promise<Db> {
  const { db, close } = await openTestDatabase();
  // Registered before the test gets the database, so it is closed even when the test fails.
  closing.push(close);
  return db;
}

/**
 * The id is the only input, so inserting the same id twice is how the tests below provoke a
 * duplicate.
 */
const location = (id: number) => ({
  id,
  name: `Kantor ${id}`,
  alamat: 'Jl. Uji',
  latitude: -5,
  longitude: 119,
});

describe('transactions', () => {
  it('keeps its writes from queries outside it, which see them only once it commits', async () => {
    const db = await testDatabase();
    // The promise's executor runs at once, so this placeholder is replaced before the transaction
    // starts. Calling `fail` only releases the wait; the error is thrown inside the transaction.
    let fail: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      fail = resolve;
    });
    let written: () => void = () => {};
    const insideWritten = new Promise<void>((resolve) => {
      written = resolve;
    });
    const failing = transaction(db, async (trx) => {
      await trx.insertInto('lokasi').values(location(1)).execute();
      written();
      await held;
      throw new Error('refused halfway');
    });
    // Without this wait the queries could run before the insert, and their empty results would
    // prove nothing.
    await insideWritten;
    // Built each time, and prepared once (which skips the queue while nothing holds the connection).
    const ids = prepared((d, p: { from: number }) =>
      d.selectFrom('lokasi').select('id').where('id', '>=', p.from),
    );
    // Started but not awaited: queries that queue behind the transaction cannot finish until
    // `fail()` is called, so awaiting them here could hang the test.
    const waiting = Promise.all([
      db.selectFrom('lokasi').select('id').execute(),
      ids.all(db, { from: 0 }),
      db.selectFrom('lokasi').select('id').execute(),
      ids.all(db, { from: 0 }),
    ]);
    // Gives the queries time to run while the row is written but uncommitted; one that could see
    // it would return id 1.
    await new Promise((resolve) => setTimeout(resolve, 20));
    fail();
    await expect(failing).rejects.toThrow('refused halfway');
    expect(await waiting).toEqual([[], [], [], []]);
    // And the connection is free again.
    await transaction(db, (trx) => trx.insertInto('lokasi').values(location(2)).execute());
    expect(await db.selectFrom('lokasi').select('id').execute()).toEqual([{ id: 2 }]);
  });

  it('joins the transaction it is called in', async () => {
    const db = await testDatabase();
    await expect(
      transaction(db, async (trx) => {
        // The inner call gets `trx`, not `db`, and completes without error. Its row must still
        // vanish when the outer one throws, so finishing the inner call commits nothing.
        await transaction(trx, async (inner) => {
          await inner.insertInto('lokasi').values(location(1)).execute();
        });
        throw new Error('outer fails');
      }),
    ).rejects.toThrow('outer fails');
    expect(await db.selectFrom('lokasi').select('id').execute()).toEqual([]);
  });
});

describe('constraint failures', () => {
  it.each([
    ['a unique value taken', 'unique'],
    ['a row referred to that does not exist', 'foreign_key'],
    ['a value a check refuses', 'check'],
  ] as const)('turn %s into its refusal', async (_name, kind) => {
    const db = await testDatabase();
    await db.insertInto('lokasi').values(location(1)).execute();
    const write = {
      unique: () => db.insertInto('lokasi').values(location(1)).execute(),
      foreign_key: () =>
        db
          .insertInto('kehadiran')
          .values({ pegawai_id: 99, tgl: 'd', waktu: 'w', kode: 0, status: 's', lokasi: 'l' })
          .execute(),
      // The cast gets a disallowed category past the compiler, leaving the database to refuse it.
      check: () =>
        db
          .insertInto('jenis_izin')
          .values({ name: 'x', kategori: 'libur' as 'izin', hak: 1 })
          .execute(),
    }[kind];
    // A write that unexpectedly succeeds yields 'written' and so fails the comparison below,
    // rather than passing unnoticed.
    const refusal = await write().then(
      () => 'written',
      (err: unknown) => refusalFor(err, { [kind]: `refused: ${kind}` }),
    );
    expect(refusal).toBe(`refused: ${kind}`);
  });

  it('passes on a failure it has no refusal for', async () => {
    const db = await testDatabase();
    await db.insertInto('lokasi').values(location(1)).execute();
    const err = await db
      .insertInto('lokasi')
      .values(location(1))
      .execute()
      .catch((e: unknown) => e);
    // The error is a duplicate but only a foreign-key refusal is offered, so the original error
    // must be thrown on.
    expect(() => refusalFor(err, { foreign_key: 'gone' })).toThrow(/unique/i);
    expect(() => refusalFor(new Error('disk full'), { unique: 'taken' })).toThrow('disk full');
  });
});

describe('prepared queries', () => {
  // Shared by both tests below, which run it on different databases.
  const byName = prepared((db, p: { name: string; min: number }) =>
    db.selectFrom('lokasi').select('id').where('name', '=', p.name).where('id', '>=', p.min).orderBy('id'),
  );

  it('run with the values of each call, also inside a transaction', async () => {
    const db = await testDatabase();
    await db
      .insertInto('lokasi')
      .values([location(1), location(2), { ...location(3), name: 'Kantor 1' }])
      .execute();
    expect(await byName.all(db, { name: 'Kantor 1', min: 0 })).toEqual([{ id: 1 }, { id: 3 }]);
    // Ids 1 and 3 share the name; raising `min` to 2 drops id 1, so values from the previous call
    // are not reused.
    expect(await byName.all(db, { name: 'Kantor 1', min: 2 })).toEqual([{ id: 3 }]);
    expect(await byName.first(db, { name: 'Kantor 2', min: 0 })).toEqual({ id: 2 });
    await transaction(db, async (trx) => {
      await trx
        .insertInto('lokasi')
        .values({ ...location(4), name: 'Kantor 2' })
        .execute();
      // Run on `trx`, the query must see row 4 before it is committed.
      expect(await byName.all(trx, { name: 'Kantor 2', min: 0 })).toEqual([{ id: 2 }, { id: 4 }]);
    });
  });

  it('refuse a call that leaves a parameter out', async () => {
    const db = await testDatabase();
    // The cast hides the missing `min` from the compiler, so the check at run time is what rejects
    // the call.
    await expect(byName.all(db, { name: 'Kantor 1' } as { name: string; min: number })).rejects.toThrow(
      'Query parameter "min" is missing',
    );
  });
});
