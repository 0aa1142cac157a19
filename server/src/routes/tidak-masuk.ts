import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { absenceTypeExists } from '../db/referensi';
import { absenceRequests, fileAbsenceRequest } from '../db/tidak-masuk';
import { arr, authErrors, bearer, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { daysBetween, isDate, witaDateTime } from '../time';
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

/** Absence requests: permits ("izin") and leave ("cuti"). */
export async function tidakMasukRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;

  const answer = async (request: FastifyRequest, kategori: 'izin' | 'cuti') => {
    const rows = await absenceRequests(db, currentUser(request).id, kategori);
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
      const unknownType = () => attendanceRefusal(422, 'Jenis izin tidak ditemukan');
      if (!/^\d{1,12}$/.test(jenis) || !(await absenceTypeExists(db, Number(jenis)))) throw unknownType();

      const filed = await storePhoto(filesDir, form, async (photo) => {
        const request = { userId: user.id, jenisIzinId: Number(jenis), mulai, selesai, keterangan };
        return (await fileAbsenceRequest(db, { ...request, at: witaDateTime(now()) }, photo)) || null;
      });
      if (!filed) throw unknownType();
      return accepted('Pengajuan berhasil dikirim dan menunggu verifikasi');
    },
  );
}
