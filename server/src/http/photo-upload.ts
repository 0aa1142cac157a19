import type { FastifyRequest } from 'fastify';
import type { FileStore } from '../storage/storage';
import { attendanceRefusal, attendanceRefusalBody, insertAbsenModel } from './attendance-envelope';
import { authErrors, messageBody } from './schema-helpers';
import { readUpload } from './upload';
import { type FileKind, PHOTO_MAX_BYTES, photoKind, type StoredFile, type UploadedFile } from './uploads';

// The forms that carry one photo: a clock event, a clock-correction request and an absence request.

/** Their answers: refusals of bad input keep the attendance envelope. */
export const photoFormResponses = {
  200: insertAbsenModel,
  400: attendanceRefusalBody,
  ...authErrors,
  403: messageBody,
  413: attendanceRefusalBody,
  415: attendanceRefusalBody,
  429: attendanceRefusalBody,
  503: attendanceRefusalBody,
};

export interface PhotoForm {
  fields: Record<string, string>;
  photo: UploadedFile;
  kind: FileKind;
}

/**
 * Reads the form as one of the user's uploads of the day; its one photo, in "file", must be there
 * and really be a JPEG or a PNG. The photo is streamed to disk as it comes.
 */
export async function readPhotoForm(request: FastifyRequest): Promise<PhotoForm> {
  const { fields, files } = await readUpload(request, {
    fileFields: ['file'],
    maxFileBytes: PHOTO_MAX_BYTES,
    maxFiles: 1,
    counts: 'unggahan',
  });
  const photo = files[0];
  if (!photo) throw attendanceRefusal(400, 'Foto wajib dilampirkan');
  return { fields, photo, kind: photoKind(photo) };
}

/**
 * Stores the photo and hands it to `write`, which records it in the database. The file is removed
 * again when `write` throws or records nothing (answers null, or a result `recorded` says did not
 * keep the photo), so no photo is left that nothing points at.
 */
export async function storePhoto<T>(
  files: FileStore,
  form: PhotoForm,
  write: (stored: StoredFile) => T | null | Promise<T | null>,
  recorded: (result: T) => boolean = () => true,
): Promise<T | null> {
  const [stored] = await files.save([{ file: form.photo, kind: form.kind }]);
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
