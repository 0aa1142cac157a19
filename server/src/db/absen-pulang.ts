import type { StoredFile } from '../http/uploads';
import { recordFile } from './berkas';
import { type Db, transaction } from './index';

// Clock-correction requests.

export interface ClockCorrection {
  id: number;
  pegawai_id: number;
  tanggal: string;
  keterangan: string;
  jenis: number;
  alasan: string | null;
  verified_at: string | null;
  status2: number;
  status3: number;
  /** Names of the two verifiers, while they have not decided: null. */
  verified_by2: string | null;
  verified_by3: string | null;
  /** The employee's name. */
  user: string;
  berkas_id: number | null;
  stored_name: string | null;
}

/** The user's clock-correction requests, newest first. */
export function clockCorrections(db: Db, userId: number): Promise<ClockCorrection[]> {
  return db
    .selectFrom('absen_pulang as a')
    .innerJoin('pegawai as p', 'p.id', 'a.pegawai_id')
    .leftJoin('pegawai as v2', 'v2.id', 'a.verified_by2')
    .leftJoin('pegawai as v3', 'v3.id', 'a.verified_by3')
    .leftJoin('berkas as b', 'b.id', 'a.berkas_id')
    .select([
      'a.id',
      'a.pegawai_id',
      'a.tanggal',
      'a.keterangan',
      'a.jenis',
      'a.alasan',
      'a.verified_at',
      'a.status2',
      'a.status3',
      'v2.name as verified_by2',
      'v3.name as verified_by3',
      'p.name as user',
      'a.berkas_id',
      'b.stored_name',
    ])
    .where('a.pegawai_id', '=', userId)
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .execute();
}

/**
 * Files a request with its photo, in one transaction with what `filed` writes about it (its
 * notifications); `day` is its date, `at` its stamp.
 */
export function fileClockCorrection(
  db: Db,
  request: { userId: number; day: string; at: string; keterangan: string; jenis: number; lokasi: string },
  photo: StoredFile,
  filed?: (trx: Db, id: number) => Promise<void>,
): Promise<void> {
  return transaction(db, async (trx) => {
    const berkasId = await recordFile(trx, photo, request.userId, request.at);
    const { id } = await trx
      .insertInto('absen_pulang')
      .values({
        pegawai_id: request.userId,
        tanggal: request.day,
        keterangan: request.keterangan,
        jenis: request.jenis,
        lokasi: request.lokasi,
        berkas_id: berkasId,
        created_at: request.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await filed?.(trx, id);
  });
}
