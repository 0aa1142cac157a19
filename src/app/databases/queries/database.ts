import { platform } from '../../../platform';
import { DataJenisIzin } from '../models/jenis-izin';
import { DataLokasi, LokasiModel } from '../models/lokasi';
import { PenggunaModel } from '../models/pengguna';

/** Waits until the local store's default container is open. Holds no state of its own. */
export class Database {
  async initStorage(): Promise<void> {
    await platform().store.open();
  }
}

// Callers do not wait for the disk: the value is readable at once, and a browser that refuses to
// persist it only loses it at the next start.
function persistInBackground(work: Promise<void>): void {
  work.catch((e: unknown) =>
    platform().debugLog(`Local store not persisted: ${e instanceof Error ? e.message : String(e)}`),
  );
}

// A record accessor decodes whatever is stored; with nothing stored it decodes an empty map,
// which fails: every reader expects a login to have stored the record first.
function record<T>(key: string, codec: { fromJson(j: unknown): T; toJson(v: T): unknown }) {
  return class {
    private readonly store = platform().store;
    get(): T {
      return codec.fromJson(this.store.read(key) ?? {});
    }
    set(value: T): void {
      persistInBackground(this.store.write(key, codec.toJson(value)));
    }
  };
}

function recordList<T>(key: string, codec: { fromJson(j: unknown): T; toJson(v: T): unknown }) {
  return class {
    private readonly store = platform().store;
    get(): T[] {
      const stored = this.store.read(key);
      if (stored === undefined || stored === null) return [];
      if (!Array.isArray(stored)) throw new TypeError(`type 'Map' is not a subtype of type 'List<dynamic>'`);
      return stored.map((e) => codec.fromJson(e));
    }
    set(values: T[]): void {
      persistInBackground(
        this.store.write(
          key,
          values.map((v) => codec.toJson(v)),
        ),
      );
    }
  };
}

export class PenggunaDB extends record('pengguna', PenggunaModel) {}
export class LokasiDB extends record('lokasi', LokasiModel) {}
export class ListLokasiDB extends recordList('lokasi_all', DataLokasi) {}
export class ListJenisIzinDB extends recordList('jenis_izin', DataJenisIzin) {}
