/*
 * Checks the record and list accessors against the fake platform's store. Values set through an
 * accessor are read back by a new instance, which shows that the state lives in the store and not
 * in the accessor. Malformed values are written straight to the store, past the accessors, so that
 * the decoding on `get` is what rejects them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { ListJenisIzinDB, ListLokasiDB, LokasiDB, PenggunaDB } from './database';

const pengguna = {
  id: '7',
  nip: '1987',
  name: 'Andi',
  username: 'andi',
  alamat: 'Jl. Mawar',
  nohp: '0812',
  is_shift: '0',
  is_operator: '1',
  level_jabatan: 4,
};
const lokasi = {
  id: '1',
  name: 'Kantor Pusat',
  latitude: -5.1,
  longitude: 119,
  alamat: 'Jl. A',
  is_connected: 1,
};

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('record accessors', () => {
  it('reads a record back at once, before the disk write, with keys in table order', () => {
    // `set` returns nothing to wait for; the next line reads the value in the same turn.
    new PenggunaDB().set({ ...pengguna });
    expect(new PenggunaDB().get()).toEqual(pengguna);
    expect(Object.keys(p.store.read('pengguna') as object)).toEqual(Object.keys(pengguna));
  });

  it('fails to read a record that was never stored instead of inventing one', () => {
    // With nothing stored the accessor decodes an empty object, and the missing required members
    // make that throw.
    expect(() => new PenggunaDB().get()).toThrow(TypeError);
    expect(() => new LokasiDB().get()).toThrow(TypeError);
  });

  it.each([
    ['a missing required text', { ...pengguna, nip: undefined }],
    ['a number where a text belongs', { ...pengguna, id: 7 }],
    ['a fractional level', { ...pengguna, level_jabatan: 3.5 }],
  ])('rejects a stored profile with %s', (_, stored) => {
    // Bypasses `set`, whose codec would otherwise handle the bad value first.
    void p.store.write('pengguna', stored);
    expect(() => new PenggunaDB().get()).toThrow(TypeError);
  });

  it('accepts a profile without a level', () => {
    // The level is the exception among the profile's members: missing, it reads as null, while a
    // missing `nip` throws.
    void p.store.write('pengguna', { ...pengguna, level_jabatan: undefined });
    expect(new PenggunaDB().get().level_jabatan).toBeNull();
  });

  it('keeps an integer latitude as a number and rejects a text latitude', () => {
    new LokasiDB().set({ ...lokasi, latitude: 1 });
    const back = new LokasiDB().get();
    expect(back.latitude).toBe(1.0);
    expect(typeof back.latitude).toBe('number');
    // A text is not converted, even when it holds a valid number.
    void p.store.write('lokasi', { ...lokasi, latitude: '1.5' });
    expect(() => new LokasiDB().get()).toThrow(TypeError);
  });
});

describe('list accessors', () => {
  it('give an empty list before anything is stored', () => {
    expect(new ListJenisIzinDB().get()).toEqual([]);
    expect(new ListLokasiDB().get()).toEqual([]);
  });

  it('decode every element in stored order and fail on a bad one', () => {
    new ListLokasiDB().set([lokasi, { ...lokasi, id: '2', name: 'Cabang' }]);
    expect(new ListLokasiDB().get().map((l) => l.name)).toEqual(['Kantor Pusat', 'Cabang']);
    // The second entry lacks `hak`. One bad element fails the whole read; it is not skipped.
    void p.store.write('jenis_izin', [
      { id: '1', name: 'Sakit', hak: 2 },
      { id: '2', name: 'Cuti' },
    ]);
    expect(() => new ListJenisIzinDB().get()).toThrow(TypeError);
  });

  it('persist what was set so a restart reads it again', async () => {
    new ListJenisIzinDB().set([{ id: '1', name: 'Sakit', hak: 2 }]);
    // `set` hides its write promise, so one timer turn gives the background write time to finish
    // before the store is reopened.
    await new Promise((r) => setTimeout(r, 0));
    const reopened = p.store.reopen();
    await reopened.open();
    expect(reopened.read('jenis_izin')).toEqual([{ id: '1', name: 'Sakit', hak: 2 }]);
  });
});
