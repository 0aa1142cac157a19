import type { FileStore } from '../storage/storage';
import type { FormFile } from './route';
import type { StoredFile } from './uploads';

// The forms that carry one photo: a clock event, a clock-correction request and an absence request.

/**
 * Stores the photo and hands it to `write`, which records it in the database. The file is removed
 * again when `write` throws or records nothing (answers null, or a result `recorded` says did not
 * keep the photo), so no photo is left that nothing points at.
 */
export async function storePhoto<T>(
  files: FileStore,
  photo: FormFile,
  write: (stored: StoredFile) => T | null | Promise<T | null>,
  recorded: (result: T) => boolean = () => true,
): Promise<T | null> {
  const [stored] = await files.save([photo]);
  if (!stored) throw new Error('Photo was not stored');
  let result: T | null;
  try {
    result = await write(stored);
  } catch (err) {
    await files.remove([stored]);
    throw err;
  }
  if (result === null || !recorded(result)) await files.remove([stored]);
  return result;
}
