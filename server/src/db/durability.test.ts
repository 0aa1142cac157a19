import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase, transaction } from './index';
import { takeUpload, usageOf } from './kuota';

// On SQLite every commit waits for the disk (synchronous FULL), but the allowance counters, whose
// last steps a power cut may undo harmlessly, do not: the write after them waits for both.

const dirs: string[] = [];
const open: Db[] = [];
afterEach(async () => {
  for (const db of open.splice(0)) await db.destroy();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function sqlite(): Promise<Db> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-sync-'));
  dirs.push(dir);
  const db = await openDatabase({ dataDir: dir });
  open.push(db);
  // A user for the counters to count.
  await sql`INSERT INTO lokasi (id, name, alamat, latitude, longitude) VALUES (1, 'K', 'A', 0, 0)`.execute(
    db,
  );
  await sql`INSERT INTO pegawai (id, nip, name, username, alamat, nohp, lokasi_id, password_hash, created_at)
    VALUES (7, '1', 'P', 'p', 'A', '0', 1, 'x', '2025-05-20')`.execute(db);
  return db;
}

const synchronous = async (db: Db) =>
  Number((await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous);

const upload = { userId: 7, day: '2025-05-20', bytes: 10, maxUploads: 100, maxBytes: 10_000 };

describe('SQLite commits', () => {
  it('wait for the disk, and still do after a counter that did not, however it had to wait its turn', async () => {
    const db = await sqlite();
    expect(await synchronous(db)).toBe(2);
    expect(await takeUpload(db, upload)).toMatchObject({ unggahan: 1 });
    expect(await synchronous(db)).toBe(2);
    // The counter waits for a transaction that holds the connection, then runs.
    let counted: Promise<unknown> = Promise.resolve();
    await transaction(db, async (trx) => {
      counted = takeUpload(db, upload);
      await new Promise((resolve) => setTimeout(resolve, 20));
      await sql`SELECT 1`.execute(trx);
    });
    expect(await counted).toMatchObject({ unggahan: 2 });
    expect(await synchronous(db)).toBe(2);
    expect(await usageOf(db, 7, '2025-05-20')).toMatchObject({ unggahan: 2, bytes: 20 });
  });
});
