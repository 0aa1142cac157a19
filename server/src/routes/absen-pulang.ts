import type { FastifyInstance } from 'fastify';
import { currentUser } from '../context';
import { arr, authErrors, bearer, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { witaDate, witaDateTime } from '../time';
import { insertBerkas } from '../uploads';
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

interface Row {
  id: number;
  pegawai_id: number;
  tanggal: string;
  keterangan: string;
  jenis: number;
  alasan: string | null;
  verified_at: string | null;
  status2: number;
  status3: number;
  verified_by2: string | null;
  verified_by3: string | null;
  user: string;
  berkas_id: number | null;
  stored_name: string | null;
}

/** Clock-correction requests. */
export async function absenPulangRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;
  const list = db.prepare(
    `SELECT a.id, a.pegawai_id, a.tanggal, a.keterangan, a.jenis, a.alasan, a.verified_at, a.status2, a.status3,
            v2.name AS verified_by2, v3.name AS verified_by3, p.name AS user, a.berkas_id, b.stored_name
       FROM absen_pulang a
       JOIN pegawai p ON p.id = a.pegawai_id
       LEFT JOIN pegawai v2 ON v2.id = a.verified_by2
       LEFT JOIN pegawai v3 ON v3.id = a.verified_by3
       LEFT JOIN berkas b ON b.id = a.berkas_id
      WHERE a.pegawai_id = ?
      ORDER BY a.created_at DESC, a.id DESC`,
  );
  const addFile = insertBerkas(db);
  const insert = db.prepare(
    'INSERT INTO absen_pulang (pegawai_id, tanggal, keterangan, jenis, lokasi, berkas_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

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
      const rows = list.all(currentUser(request).id) as Row[];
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

      await storePhoto(filesDir, form, (photo) =>
        db.transaction(() => {
          const at = now();
          const stamp = witaDateTime(at);
          const berkasId = addFile(photo, user.id, stamp);
          insert.run(user.id, witaDate(at), keterangan, Number(jenis), lokasi, berkasId, stamp);
        })(),
      );
      return accepted('Request absen berhasil dikirim dan menunggu verifikasi');
    },
  );
}
