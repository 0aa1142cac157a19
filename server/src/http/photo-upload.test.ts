/*
 * Checks what storePhoto leaves in the store's folder after the write keeps the photo, declines
 * it, answers null or throws. Every test gets a fresh store folder and a second folder holding the
 * incoming photo, then compares the store's listing with the outcome. Both folders go on a shared
 * list, which the hook after each test empties.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { folderStore } from '../storage/storage';
import { jpeg } from '../testing/helpers';
import { storePhoto } from './photo-upload';
import type { FormFile } from './route';
import { detectKind, type UploadedFile } from './uploads';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-photo-'));
  // The upload lies apart from the store, so that a listing of `dir` shows only what the store
  // wrote.
  const incoming = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-incoming-'));
  dirs.push(dir, incoming);
  const data = jpeg();
  const file = path.join(incoming, 'upload.part');
  fs.writeFileSync(file, data);
  const photo: UploadedFile = {
    field: 'file',
    name: 'selfie.jpg',
    path: file,
    size: data.length,
    head: data.subarray(0, 64),
  };
  // The kind comes from the photo's leading bytes and name; the check below also narrows it from
  // null for `FormFile`.
  const kind = detectKind(photo.head, photo.name);
  if (!kind) throw new Error('The test photo is no JPEG');
  const form: FormFile = { file: photo, kind };
  // `files` reads the folder anew at each call, so a test can look during the write as well as
  // after it.
  return { dir, form, files: () => fs.readdirSync(dir) };
}

describe('storePhoto', () => {
  it('keeps the photo that the write recorded and hands the write its stored name and kind', async () => {
    const { dir, form, files } = setup();
    const result = await storePhoto(folderStore(dir), form, (stored) => stored);
    expect(files()).toEqual([result?.storedName]);
    expect(result).toMatchObject({ name: 'selfie.jpg', size: jpeg().length, kind: { mime: 'image/jpeg' } });
    expect(fs.readFileSync(path.join(dir, result?.storedName ?? '')).equals(jpeg())).toBe(true);
  });

  it('removes the photo again when the write records nothing or says it kept none', async () => {
    const { dir, form, files } = setup();
    // The answer is not null, so the removal hangs on the last argument alone: `repeated` is true,
    // hence "recorded" is false.
    const result = await storePhoto(
      folderStore(dir),
      form,
      () => ({ repeated: true }),
      (r) => !r.repeated,
    );
    expect(result).toEqual({ repeated: true });
    expect(files()).toEqual([]);
  });

  it('removes the photo again when the write records nothing', async () => {
    const { dir, form, files } = setup();
    // Listing the folder inside the write proves the photo was there first; an empty folder at the
    // end would not show that.
    let seen: string[] = [];
    const result = await storePhoto(folderStore(dir), form, () => {
      seen = files();
      return null;
    });
    expect(result).toBeNull();
    expect(seen).toHaveLength(1);
    expect(files()).toEqual([]);
  });

  it('removes the photo again and passes the error on when the write fails', async () => {
    const { dir, form, files } = setup();
    await expect(
      storePhoto(folderStore(dir), form, () => {
        // A plain throw, not a rejected promise: storePhoto calls the write inside its `try`, so
        // both take the same way out.
        throw new Error('database is locked');
      }),
    ).rejects.toThrow('database is locked');
    expect(files()).toEqual([]);
  });
});
