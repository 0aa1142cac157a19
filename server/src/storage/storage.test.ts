/*
 * Runs one set of expectations against both file stores, the disk folder and the database, so that
 * callers can swap them. A test opens a fresh store, saves files, records them, and only then
 * counts or reads them back, because the database store writes its bytes when the record is made.
 * Whatever a test opens puts its cleanup in a shared list that is emptied after each test. A last
 * group covers what only the database does: bytes that vanish with a rolled-back transaction.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type Db, transaction } from '../db';
import { recordFile } from '../db/berkas';
import { insertRow } from '../db/seed';
import { type FileKind, kindByExt, type StoredFile, type UploadedFile } from '../http/uploads';
import { closeAdmin, openTestDatabase } from '../testing/database';
import { jpeg, png } from '../testing/helpers';
import { databaseStore, type FileStore, folderStore } from './storage';

const closing: (() => Promise<void>)[] = [];
// Taking everything out of the list first means a cleanup that throws is not run a second time
// after the next test.
afterEach(async () => {
  for (const close of closing.splice(0)) await close();
});
// Runs after the last test's cleanup, which may still need the admin connections to drop its
// schema.
afterAll(closeAdmin);

/** A store, and the write that records its files: a transaction of the database with an owner's rows. */
interface Kept {
  store: FileStore;
  /** Records the files in one transaction, which `fail` makes throw after the records. */
  record(files: StoredFile[], fail?: boolean): Promise<void>;
}

/**
 * Inserts the one employee that owns every recorded file, and a work location first because the
 * employee's row carries its id. The function it returns keeps that owner, so a test can record
 * several times on the same database.
 */
async function recorder(db: Db): Promise<Kept['record']> {
  const lokasi = await insertRow(db, 'lokasi', { name: 'Kantor', alamat: '-', latitude: 0, longitude: 0 });
  const owner = await insertRow(db, 'pegawai', {
    nip: '1',
    name: 'A',
    username: 'a',
    alamat: '-',
    nohp: '-',
    lokasi_id: lokasi,
    password_hash: '-',
    created_at: '2026-01-01T00:00:00Z',
  });
  return (files, fail) =>
    transaction(db, async (trx) => {
      for (const file of files) await recordFile(trx, file, owner, '2026-01-01T00:00:00Z');
      // Thrown inside the transaction and after the inserts, so the records have been made and
      // must be rolled back; thrown earlier, it would prove nothing about the bytes.
      if (fail) throw new Error('the write refused');
    });
}

const stores: [string, () => Promise<Kept>][] = [
  [
    'a files folder',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-store-'));
      closing.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
      // The store gets a subfolder that does not exist yet, so creating it is exercised too.
      // Recording does nothing here, since the bytes are on the disk as soon as the save returns.
      return { store: folderStore(path.join(dir, 'files')), record: async () => {} };
    },
  ],
  [
    'the database',
    async () => {
      const { db, close } = await openTestDatabase();
      // Registered before the owner's rows are inserted, so the database is closed even when those
      // inserts fail.
      closing.push(close);
      return { store: databaseStore(db), record: await recorder(db) };
    },
  ],
];

const kind = (ext: string) => kindByExt(ext) as FileKind;

/**
 * The folder store answers with a stream and the database store with a Buffer; this brings both to
 * one Buffer that can be compared.
 */
async function bytesOf(body: NodeJS.ReadableStream | Buffer): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/** A 4000-byte JPEG upload as it lies in a scratch folder of its own. */
function scratchUpload(): { scratch: string; upload: UploadedFile } {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-incoming-'));
  closing.push(async () => fs.rmSync(scratch, { recursive: true, force: true }));
  const upload: UploadedFile = {
    field: 'file',
    name: 'selfie.jpg',
    path: path.join(scratch, 'part'),
    size: 4000,
    head: jpeg(4000).subarray(0, 64),
  };
  // The helper builds the same bytes for the same size each time, so a test can call it again for
  // the expected content instead of keeping this Buffer.
  fs.writeFileSync(upload.path, jpeg(4000));
  return { scratch, upload };
}

describe.each(stores)('files kept in %s', (_name, open) => {
  it('takes an upload from the scratch folder, which keeps no copy of it', async () => {
    const { store, record } = await open();
    const { scratch, upload } = scratchUpload();
    const [stored] = await store.save([{ file: upload, kind: kind('jpg') }]);
    expect(upload.stored).toBe(true);
    // The folder store moves the file out and the database store reads and then deletes it; either
    // way the scratch folder ends up empty.
    expect(fs.readdirSync(scratch)).toEqual([]);
    expect(stored).toMatchObject({ name: 'selfie.jpg', size: 4000 });
    await record([stored as StoredFile]);
    const kept = await store.open(stored?.storedName as string);
    expect((await bytesOf(kept?.body as Buffer)).equals(jpeg(4000))).toBe(true);
  });

  it('marks an upload it removes again as not kept, so the day does not count its bytes', async () => {
    const { store } = await open();
    const { upload } = scratchUpload();
    const stored = await store.save([{ file: upload, kind: kind('jpg') }]);
    // Nothing was recorded, so the database holds no bytes to delete; the upload's mark must be
    // taken back all the same.
    await store.remove(stored);
    expect(upload.stored).toBe(false);
  });

  it('keeps each file under a new name and gives its bytes back', async () => {
    const { store, record } = await open();
    const stored = await store.saveBytes([
      { name: 'selfie.jpg', data: jpeg(5000), kind: kind('jpg') },
      { name: 'bukti.png', data: png(300), kind: kind('png') },
    ]);
    await record(stored);
    expect(stored.map((s) => [s.name, s.size, s.kind.mime])).toEqual([
      ['selfie.jpg', 5000, 'image/jpeg'],
      ['bukti.png', 300, 'image/png'],
    ]);
    expect(stored[0]?.storedName).toMatch(/^[A-Za-z0-9_-]{24}\.jpg$/);
    expect(stored[0]?.storedName).not.toBe(stored[1]?.storedName);
    // Counted after recording: before it, the database store would still answer 0.
    expect(await store.count()).toBe(2);
    const first = await store.open(stored[0]?.storedName as string);
    expect(first?.size).toBe(5000);
    expect((await bytesOf(first?.body as Buffer)).equals(jpeg(5000))).toBe(true);
  });

  it('forgets what it removes, and knows no file it never kept', async () => {
    const { store, record } = await open();
    const files = await store.saveBytes([
      { name: 'a.jpg', data: jpeg(), kind: kind('jpg') },
      { name: 'b.jpg', data: jpeg(), kind: kind('jpg') },
    ]);
    await record(files);
    const [kept, gone] = files;
    await store.remove([gone as StoredFile]);
    expect(await store.count()).toBe(1);
    expect(await store.open(gone?.storedName as string)).toBeUndefined();
    // Read to the end: a stream left unread would open its file only after the folder is gone.
    const still = await store.open(kept?.storedName as string);
    expect((await bytesOf(still?.body as Buffer)).equals(jpeg())).toBe(true);
    // A name of the right form that was never saved: the answer is undefined, not an error.
    expect(await store.open('AAAAAAAAAAAAAAAAAAAAAAAA.jpg')).toBeUndefined();
  });
});

describe('files kept in the database', () => {
  it('keeps no bytes of a write that fails after recording them, and the bytes of one that succeeds', async () => {
    const { db, close } = await openTestDatabase();
    closing.push(close);
    const store = databaseStore(db);
    const record = await recorder(db);
    // For the database store this only names the files and attaches their bytes; nothing is
    // written until they are recorded.
    const refused = await store.saveBytes([{ name: 'a.jpg', data: jpeg(), kind: kind('jpg') }]);
    await expect(record(refused, true)).rejects.toThrow('the write refused');
    expect(await store.count()).toBe(0);
    expect(await store.open(refused[0]?.storedName as string)).toBeUndefined();
    // The same store and owner are used again after the rollback, so the count of 1 is this file
    // alone.
    const kept = await store.saveBytes([{ name: 'b.jpg', data: jpeg(), kind: kind('jpg') }]);
    await record(kept);
    expect(await store.count()).toBe(1);
  });
});
