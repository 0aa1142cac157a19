import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from './db';
import { contentCount, contentOf, putContents, removeContents } from './db/isi-berkas';
import { randomName } from './passwords';
import { type FileKind, removeStored, type StoredFile, storeFiles, type UploadedFile } from './uploads';

/**
 * Where uploaded photos and evidence are kept: a files folder on the local disk (one server
 * process, SQLite), or the database itself (several processes on one PostgreSQL, none of which
 * has the others' disks). Either way a file is written first and then recorded in `berkas` by the
 * write it belongs to; a write that fails or refuses removes its files again.
 */
export interface FileStore {
  /** Keeps the files under new random names: all of them, or none and an error. */
  save(items: { file: UploadedFile; kind: FileKind }[]): Promise<StoredFile[]>;
  remove(stored: StoredFile[]): Promise<void>;
  /** The bytes of a stored file, or undefined when there is none of that name. */
  open(storedName: string): Promise<{ size: number; body: Readable | Buffer } | undefined>;
  /** How many files are kept. */
  count(): Promise<number>;
}

/** Files in a folder of the local disk. */
export function folderStore(dir: string): FileStore {
  fs.mkdirSync(dir, { recursive: true });
  return {
    save: (items) => storeFiles(dir, items),
    remove: (stored) => removeStored(dir, stored),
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

/** Files in the database's isi_berkas table. */
export function databaseStore(db: Db): FileStore {
  return {
    async save(items) {
      const stored = items.map(({ file, kind }) => ({
        storedName: randomName(kind.ext),
        kind,
        name: file.name,
        size: file.data.length,
        data: file.data,
      }));
      await putContents(db, stored);
      return stored.map(({ data: _data, ...file }) => file);
    },
    remove: (stored) =>
      removeContents(
        db,
        stored.map((s) => s.storedName),
      ),
    async open(storedName) {
      const data = await contentOf(db, storedName);
      return data && { size: data.length, body: data };
    },
    count: () => contentCount(db),
  };
}
