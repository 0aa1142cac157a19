/*
 * Holds what request routes share: the shape of a photo list, a length limit for descriptions, and
 * the statement that records an uploaded file.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { arr, int, obj, str } from '../schema-helpers';
import { fileUrl } from '../uploads';

export const mediaSchema = obj({
  id: int(),
  original_url: str({ description: 'Unguessable URL of the photo' }),
});
export const mediaList = arr(mediaSchema);

export const MAX_KETERANGAN = 1000;

/** The photo of a request as the client's media list. */
export function mediaOf(request: FastifyRequest, berkasId: number | null, storedName: string | null) {
  // Both values must be present, otherwise the list is empty and never null.
  return berkasId !== null && storedName !== null
    ? [{ id: berkasId, original_url: fileUrl(request, storedName) }]
    : [];
}

export function insertBerkas(db: Db) {
  // The six values are bound by position, so callers must pass them in the column order given
  // here.
  return db.prepare(
    'INSERT INTO berkas (stored_name, original_name, mime_type, size, pegawai_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
}
