import { UserPathSchema } from '@contract/params';
import { AbsenPulangSchema, insertAbsenPulang } from '@contract/requests';
import type { FastifyInstance } from 'fastify';
import { clockCorrections, fileClockCorrection } from '../db/absen-pulang';
import { witaDate, witaDateTime } from '../domain/time';
import { type Answer, accepted, attendanceConfig, attendanceRefusal } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { photoFormResponses, readPhotoForm, storePhoto } from '../http/photo-upload';
import { keteranganOf, mediaOf } from '../http/requests-common';
import { authErrors, bearer, formFields, type Json, messageBody, schemaOf } from '../http/schema-helpers';

/** Clock-correction requests. */
export async function absenPulangRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files } = app.ctx;

  app.get<{ Reply: Json<typeof AbsenPulangSchema> }>(
    '/getRequestAbsenPulang/:userId',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Requests'],
        summary: "The user's clock-correction requests, newest first",
        security: bearer,
        params: schemaOf(UserPathSchema),
        response: { 200: schemaOf(AbsenPulangSchema), ...authErrors, 403: messageBody },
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

  app.post<{ Reply: Answer }>(
    '/insertAbsenPulangWithLokasi/:userId',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Requests'],
        summary: 'File a clock-correction request with a photo and the place',
        security: bearer,
        params: schemaOf(UserPathSchema),
        'x-multipart': formFields(insertAbsenPulang.form.fields),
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

      await storePhoto(files, form, async (photo) => {
        const at = now();
        const request = { userId: user.id, day: witaDate(at), at: witaDateTime(at), keterangan, lokasi };
        await fileClockCorrection(db, { ...request, jenis: Number(jenis) }, photo);
        return true;
      });
      return accepted('Request absen berhasil dikirim dan menunggu verifikasi');
    },
  );
}
