import type { FastifyInstance } from 'fastify';
import { currentUser } from '../context';
import { clockCorrections, fileClockCorrection } from '../db/absen-pulang';
import { arr, authErrors, bearer, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { witaDate, witaDateTime } from '../time';
import { accepted, attendanceConfig, attendanceRefusal } from './attendance-envelope';
import { photoFormResponses, photoPart, readPhotoForm, storePhoto } from './photo-upload';
import { keteranganOf, MAX_KETERANGAN, mediaList, mediaOf } from './requests-common';

const dataAbsenPulang = obj({
  id: str(),
  pegawai_id: str(),
  tanggal: str({ description: 'yyyy-MM-dd, the day of the request' }),
  keterangan: str(),
  jenis: int({ description: '0 Absen Masuk, 1 Absen Pulang, 2 Absen Keluar, 3 Absen Kembali' }),
  alasan: nullable(str()),
  verified_at: nullable(str()),
  status2: int({ description: 'Human resources: 0 waiting, 1 approved, 2 rejected' }),
  status3: int({ description: 'Head of section: 0 waiting, 1 approved, 2 rejected' }),
  verified_by3: nullable(str()),
  verified_by2: nullable(str()),
  user: str({ description: "The employee's name" }),
  media: mediaList,
});

const absenPulangModel = obj({ response_code: int(), message: str(), data: arr(dataAbsenPulang) });

/** Clock-correction requests. */
export async function absenPulangRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;

  app.get(
    '/getRequestAbsenPulang/:userId',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Requests'],
        summary: "The user's clock-correction requests, newest first",
        security: bearer,
        params: obj({ userId: str() }),
        response: { 200: absenPulangModel, ...authErrors, 403: messageBody },
      },
    },
    async (request) => {
      const rows = await clockCorrections(db, currentUser(request).id);
      return {
        response_code: 200,
        message: 'Data request absen',
        data: rows.map((r) => ({
          id: String(r.id),
          pegawai_id: String(r.pegawai_id),
          tanggal: r.tanggal,
          keterangan: r.keterangan,
          jenis: r.jenis,
          alasan: r.alasan,
          verified_at: r.verified_at,
          status2: r.status2,
          status3: r.status3,
          verified_by3: r.verified_by3,
          verified_by2: r.verified_by2,
          user: r.user,
          media: mediaOf(request, r.berkas_id, r.stored_name),
        })),
      };
    },
  );

  app.post(
    '/insertAbsenPulangWithLokasi/:userId',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Requests'],
        summary: 'File a clock-correction request with a photo and the place',
        security: bearer,
        params: obj({ userId: str() }),
        'x-multipart': {
          file: photoPart,
          keterangan: str({ maxLength: MAX_KETERANGAN }),
          jenis: str({ enum: ['0', '1', '2', '3'] }),
          lokasi: str({ maxLength: 500, description: 'Address line; a single space when no fix was had' }),
        },
        response: photoFormResponses,
      },
    },
    async (request) => {
      const user = currentUser(request);
      const form = await readPhotoForm(request);
      const keterangan = keteranganOf(form.fields);
      const jenis = form.fields.jenis ?? '';
      const lokasi = form.fields.lokasi ?? '';
      if (!/^[0-3]$/.test(jenis)) throw attendanceRefusal(400, 'Jenis request harus 0, 1, 2 atau 3');
      if (lokasi.length > 500) throw attendanceRefusal(400, 'Lokasi maksimal 500 karakter');

      await storePhoto(filesDir, form, async (photo) => {
        const at = now();
        const request = { userId: user.id, day: witaDate(at), at: witaDateTime(at), keterangan, lokasi };
        await fileClockCorrection(db, { ...request, jenis: Number(jenis) }, photo);
        return true;
      });
      return accepted('Request absen berhasil dikirim dan menunggu verifikasi');
    },
  );
}
