import { UserPathSchema } from '@contract/params';
import { insertTidakMasuk, TidakMasukSchema } from '@contract/requests';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absenceTypeExists } from '../db/referensi';
import { absenceRequests, fileAbsenceRequest } from '../db/tidak-masuk';
import { witaDateTime } from '../domain/time';
import {
  type Answer,
  accepted,
  attendanceConfig,
  attendanceRefusal,
  attendanceRefusalBody,
  checkPeriod,
} from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { photoFormResponses, readPhotoForm, storePhoto } from '../http/photo-upload';
import { keteranganOf, mediaOf } from '../http/requests-common';
import {
  authErrors,
  bearer,
  formFields,
  ID_RE,
  type Json,
  messageBody,
  schemaOf,
} from '../http/schema-helpers';

/** The longest absence one request may cover. */
export const MAX_ABSENCE_DAYS = 90;

/** Absence requests: permits ("izin") and leave ("cuti"). */
export async function tidakMasukRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files } = app.ctx;

  const answer = async (
    request: FastifyRequest,
    kategori: 'izin' | 'cuti',
  ): Promise<Json<typeof TidakMasukSchema>> => {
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
    params: schemaOf(UserPathSchema),
    response: { 200: schemaOf(TidakMasukSchema), ...authErrors, 403: messageBody },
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

  app.post<{ Reply: Answer }>(
    '/insertTidakMasuk/:userId',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Requests'],
        summary: 'File a permit or leave request (by its absence type) with a photo',
        security: bearer,
        params: schemaOf(UserPathSchema),
        'x-multipart': formFields(insertTidakMasuk.form.fields),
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
      checkPeriod(mulai, selesai, MAX_ABSENCE_DAYS);
      const unknownType = () => attendanceRefusal(422, 'Jenis izin tidak ditemukan');
      if (!ID_RE.test(jenis) || !(await absenceTypeExists(db, Number(jenis)))) throw unknownType();

      const filed = await storePhoto(files, form, async (photo) => {
        const request = { userId: user.id, jenisIzinId: Number(jenis), mulai, selesai, keterangan };
        return (await fileAbsenceRequest(db, { ...request, at: witaDateTime(now()) }, photo)) || null;
      });
      if (!filed) throw unknownType();
      return accepted('Pengajuan berhasil dikirim dan menunggu verifikasi');
    },
  );
}
