import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { arr, authErrors, bearer, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { daysBetween, isDate, witaDateTime } from '../time';
import { insertBerkas } from '../uploads';
import { accepted, attendanceConfig, attendanceRefusal, attendanceRefusalBody } from './attendance-envelope';
import { photoFormResponses, photoPart, readPhotoForm, storePhoto } from './photo-upload';
import { keteranganOf, MAX_KETERANGAN, mediaList, mediaOf } from './requests-common';

/** The longest absence one request may cover. */
export const MAX_ABSENCE_DAYS = 90;

const dataTidakMasuk = obj({
  id: str(),
  pegawai_id: str(),
  tanggal_mulai: str({ description: 'yyyy-MM-dd' }),
  tanggal_selesai: str({ description: 'yyyy-MM-dd' }),
  keterangan: str(),
  status: int({ description: '0 waiting, 1 accepted, 2 rejected' }),
  alasan: nullable(str()),
  verified_at: nullable(str()),
  user: str({ description: 'Name of the verifier; "" while waiting' }),
  media: mediaList,
  jenis_izin: obj({ id: str(), name: str() }),
});

const tidakMasukModel = obj({ response_code: int(), message: str(), data: arr(dataTidakMasuk) });

interface Row {
  id: number;
  pegawai_id: number;
  tanggal_mulai: string;
  tanggal_selesai: string;
  keterangan: string;
  status: number;
  alasan: string | null;
  verified_at: string | null;
  verifier: string | null;
  berkas_id: number | null;
  stored_name: string | null;
  jenis_id: number;
  jenis_name: string;
}

/** Absence requests: permits ("izin") and leave ("cuti"). */
export async function tidakMasukRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;
  const list = db.prepare(
    `SELECT t.id, t.pegawai_id, t.tanggal_mulai, t.tanggal_selesai, t.keterangan, t.status, t.alasan, t.verified_at,
            v.name AS verifier, t.berkas_id, b.stored_name, j.id AS jenis_id, j.name AS jenis_name
       FROM tidak_masuk t
       JOIN jenis_izin j ON j.id = t.jenis_izin_id
       LEFT JOIN pegawai v ON v.id = t.verified_by
       LEFT JOIN berkas b ON b.id = t.berkas_id
      WHERE t.pegawai_id = ? AND j.kategori = ?
      ORDER BY t.created_at DESC, t.id DESC`,
  );
  const jenisById = db.prepare('SELECT id FROM jenis_izin WHERE id = ?');
  const addFile = insertBerkas(db);
  const insert = db.prepare(
    `INSERT INTO tidak_masuk (pegawai_id, jenis_izin_id, tanggal_mulai, tanggal_selesai, keterangan, berkas_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const answer = (request: FastifyRequest, kategori: 'izin' | 'cuti') => {
    const rows = list.all(currentUser(request).id, kategori) as Row[];
    return {
      response_code: 200,
      message: kategori === 'cuti' ? 'Data pengajuan cuti' : 'Data pengajuan izin',
      data: rows.map((r) => ({
        id: String(r.id),
        pegawai_id: String(r.pegawai_id),
        tanggal_mulai: r.tanggal_mulai,
        tanggal_selesai: r.tanggal_selesai,
        keterangan: r.keterangan,
        status: r.status,
        alasan: r.alasan,
        verified_at: r.verified_at,
        user: r.verifier ?? '',
        media: mediaOf(request, r.berkas_id, r.stored_name),
        jenis_izin: { id: String(r.jenis_id), name: r.jenis_name },
      })),
    };
  };

  const listSchema = (summary: string) => ({
    tags: ['Requests'],
    summary,
    security: bearer,
    params: obj({ userId: str() }),
    response: { 200: tidakMasukModel, ...authErrors, 403: messageBody },
  });

  app.get(
    '/getTidakMasuk/:userId',
    { config: { access: 'user' }, schema: listSchema("The user's permit requests, newest first") },
    async (request) => answer(request, 'izin'),
  );
  app.get(
    '/getCuti/:userId',
    { config: { access: 'user' }, schema: listSchema("The user's leave requests, newest first") },
    async (request) => answer(request, 'cuti'),
  );

  app.post(
    '/insertTidakMasuk/:userId',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Requests'],
        summary: 'File a permit or leave request (by its absence type) with a photo',
        security: bearer,
        params: obj({ userId: str() }),
        'x-multipart': {
          file: photoPart,
          keterangan: str({ maxLength: MAX_KETERANGAN }),
          tanggal_mulai: str({ description: 'yyyy-MM-dd' }),
          tanggal_selesai: str({ description: 'yyyy-MM-dd' }),
          jenis_izin_id: str({ description: 'Id of an absence type of /getJenisIzin' }),
        },
        response: { ...photoFormResponses, 422: attendanceRefusalBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const form = await readPhotoForm(request);
      const keterangan = keteranganOf(form.fields);
      const mulai = form.fields.tanggal_mulai ?? '';
      const selesai = form.fields.tanggal_selesai ?? '';
      const jenis = form.fields.jenis_izin_id ?? '';
      if (!isDate(mulai) || !isDate(selesai)) throw attendanceRefusal(400, 'Format tanggal harus yyyy-MM-dd');
      if (mulai > selesai) throw attendanceRefusal(422, 'Tanggal mulai tidak boleh setelah tanggal selesai');
      if (daysBetween(mulai, selesai) + 1 > MAX_ABSENCE_DAYS) {
        throw attendanceRefusal(422, `Periode maksimal ${MAX_ABSENCE_DAYS} hari`);
      }
      if (!/^\d{1,12}$/.test(jenis) || !jenisById.get(Number(jenis))) {
        throw attendanceRefusal(422, 'Jenis izin tidak ditemukan');
      }

      await storePhoto(filesDir, form, (photo) =>
        db.transaction(() => {
          const stamp = witaDateTime(now());
          const berkasId = addFile(photo, user.id, stamp);
          insert.run(user.id, Number(jenis), mulai, selesai, keterangan, berkasId, stamp);
        })(),
      );
      return accepted('Pengajuan berhasil dikirim dan menunggu verifikasi');
    },
  );
}
