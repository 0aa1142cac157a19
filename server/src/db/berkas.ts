import type { StoredFile } from '../http/uploads';
import type { Db } from './index';
import { putContents } from './isi-berkas';
import { prepared } from './prepared';

// The record of every stored upload.

const insert = prepared(
  (
    db,
    p: {
      stored_name: string;
      original_name: string;
      mime_type: string;
      size: number;
      pegawai_id: number;
      created_at: string;
    },
  ) =>
    db
      .insertInto('berkas')
      .values({
        stored_name: p.stored_name,
        original_name: p.original_name,
        mime_type: p.mime_type,
        size: p.size,
        pegawai_id: p.pegawai_id,
        created_at: p.created_at,
      })
      .returning('id'),
);

/** Records a stored upload as its owner's, with its bytes where the database keeps them; answers the record's id. */
export async function recordFile(
  db: Db,
  file: StoredFile,
  ownerId: number,
  createdAt: string,
): Promise<number> {
  const row = await insert.first(db, {
    stored_name: file.storedName,
    original_name: file.name,
    mime_type: file.kind.mime,
    size: file.size,
    pegawai_id: ownerId,
    created_at: createdAt,
  });
  if (!row) throw new Error('File record was not stored');
  if (file.content) await putContents(db, [{ storedName: file.storedName, data: file.content }]);
  return row.id;
}

/** A stored file by its stored name: the name it was uploaded under, its owner and the owner's supervisor. */
export function storedFile(
  db: Db,
  storedName: string,
): Promise<{ original_name: string; owner: number | null; supervisor: number | null } | undefined> {
  return db
    .selectFrom('berkas as b')
    .leftJoin('pegawai as p', 'p.id', 'b.pegawai_id')
    .select(['b.original_name', 'b.pegawai_id as owner', 'p.atasan_id as supervisor'])
    .where('b.stored_name', '=', storedName)
    .executeTakeFirst();
}
