import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db';
import { contentCount, contentOf, removeContents } from '../db/isi-berkas';
import { randomName } from '../domain/passwords';
import {
  type FileKind,
  released,
  removeStored,
  type StoredFile,
  storeFiles,
  type UploadedFile,
} from '../http/uploads';

/** Bytes at hand to keep as a file (the demo organisation's pictures and documents). */
export interface FileBytes {
  name: string;
  data: Buffer;
  kind: FileKind;
}

/**
 * Where uploaded photos and evidence are kept: a files folder on the local disk (one server
 * process, SQLite), or the database itself (several processes on one PostgreSQL, none of which
 * has the others' disks). Either way a file is taken first and then recorded in `berkas` by the
 * write it belongs to; a write that fails or refuses removes its files again.
 */
export interface FileStore {
  /** Keeps uploads (streamed to the scratch folder) under new random names: all, or none and an error. */
  save(items: { file: UploadedFile; kind: FileKind }[]): Promise<StoredFile[]>;
  /** Keeps bytes under new random names, in the same way. */
  saveBytes(items: FileBytes[]): Promise<StoredFile[]>;
  remove(stored: StoredFile[]): Promise<void>;
  /** The bytes of a stored file, or undefined when there is none of that name. */
  open(storedName: string): Promise<{ size: number; body: Readable | Buffer } | undefined>;
  /** How many files are kept. */
  count(): Promise<number>;
}

const named = (item: FileBytes): StoredFile & { data: Buffer } => ({
  storedName: randomName(item.kind.ext),
  kind: item.kind,
  name: item.name,
  size: item.data.length,
  data: item.data,
});

/** Files in a folder of the local disk; uploads are moved there from the scratch folder. */
export function folderStore(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true });
  const remove = (stored: StoredFile[]) => removeStored(dir, stored);
  return {
    save: (items) => storeFiles(dir, items),
    async saveBytes(items) {
      const stored: StoredFile[] = [];
      try {
        for (const { data, ...file } of items.map(named)) {
          await fs.promises.writeFile(path.join(dir, file.storedName), data, { flag: 'wx' });
          stored.push(file);
        }
      } catch (err) {
        await remove(stored);
        throw err;
      }
      return stored;
    },
    remove,
    async open(storedName) {
      const file = path.join(dir, storedName);
      try {
        const { size } = await fs.promises.stat(file);
        return { size, body: fs.createReadStream(file) };
      } catch {
        return undefined;
      }
    },
    async count() {
      return (await fs.promises.readdir(dir)).length;
    },
  };
}

/**
 * Files in the database's isi_berkas table. Their bytes go in with their record (`recordFile`),
 * in its transaction: a file is kept with its record or not at all, and a write that refuses
 * leaves no bytes behind.
 */
export function databaseStore(db: Db): FileStore {
  const withContent = (item: FileBytes): StoredFile => {
    const { data, ...file } = named(item);
    return { ...file, content: data };
  };
  return {
    async save(items) {
      const stored: StoredFile[] = [];
      for (const { file, kind } of items) {
        const data = await fs.promises.readFile(file.path);
        stored.push({ ...withContent({ name: file.name, kind, data }), upload: file });
      }
      // Taken: the scratch copies go now, and the request's accounting counts them as stored.
      for (const { file } of items) {
        file.stored = true;
        await fs.promises.rm(file.path, { force: true });
      }
      return stored;
    },
    saveBytes: async (items) => items.map(withContent),
    remove(stored) {
      released(stored);
      return removeContents(
        db,
        stored.map((s) => s.storedName),
      );
    },
    async open(storedName) {
      const data = await contentOf(db, storedName);
      return data && { size: data.length, body: data };
    },
    count: () => contentCount(db),
  };
}
