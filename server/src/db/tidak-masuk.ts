import type { StoredFile } from '../http/uploads';
import { recordFile } from './berkas';
import { type Db, refusalFor, transaction } from './index';

// Absence requests: permits ("izin") and leave ("cuti"), by the category of their absence type.

export interface AbsenceRequest {
  id: number;
  pegawai_id: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keterangan: string;
  status: number;
  alasan: string | null;
  verified_at: string | null;
  /** The verifier's name; null while waiting. */
  verifier: string | null;
  berkas_id: number | null;
  stored_name: string | null;
  jenis_id: number;
  jenis_name: string;
}

/** The user's requests of one category, newest first. */
export function absenceRequests(
  db: Db,
  userId: number,
  kategori: 'izin' | 'cuti',
): Promise<AbsenceRequest[]> {
  return db
    .selectFrom('tidak_masuk as t')
    .innerJoin('jenis_izin as j', 'j.id', 't.jenis_izin_id')
    .leftJoin('pegawai as v', 'v.id', 't.verified_by')
    .leftJoin('berkas as b', 'b.id', 't.berkas_id')
    .select([
      't.id',
      't.pegawai_id',
      't.tanggal_mulai',
      't.tanggal_selesai',
      't.keterangan',
      't.status',
      't.alasan',
      't.verified_at',
      'v.name as verifier',
      't.berkas_id',
      'b.stored_name',
      'j.id as jenis_id',
      'j.name as jenis_name',
    ])
    .where('t.pegawai_id', '=', userId)
    .where('j.kategori', '=', kategori)
    .orderBy('t.created_at', 'desc')
    .orderBy('t.id', 'desc')
    .execute();
}

/**
 * Files a request with its photo in one transaction, with what `filed` writes about it (its
 * notifications). Answers false, with nothing written, when the absence type does not exist (any
 * more).
 */
export async function fileAbsenceRequest(
  db: Db,
  request: {
    userId: number;
    jenisIzinId: number;
    mulai: string;
    selesai: string;
    keterangan: string;
    at: string;
  },
  photo: StoredFile,
  filed?: (trx: Db, id: number) => Promise<void>,
): Promise<boolean> {
  try {
    await transaction(db, async (trx) => {
      const berkasId = await recordFile(trx, photo, request.userId, request.at);
      const { id } = await trx
        .insertInto('tidak_masuk')
        .values({
          pegawai_id: request.userId,
          jenis_izin_id: request.jenisIzinId,
          tanggal_mulai: request.mulai,
          tanggal_selesai: request.selesai,
          keterangan: request.keterangan,
          berkas_id: berkasId,
          created_at: request.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await filed?.(trx, id);
    });
    return true;
  } catch (err) {
    return refusalFor(err, { foreign_key: false });
  }
}
