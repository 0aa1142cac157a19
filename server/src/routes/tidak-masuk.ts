/*
 * Serves the signed-in user's permit and leave requests and files new ones with a photo. Both
 * lists go through one function that differs only by category. Filing checks the absence type,
 * stores the photo, saves the request and its push notice through the same transaction handle, and
 * wakes the push sender last.
 */
import { getCuti, getTidakMasuk, insertTidakMasuk, type TidakMasukSchema } from '@contract/requests';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { absenceTypeExists } from '../db/referensi';
import { absenceRequests, fileAbsenceRequest } from '../db/tidak-masuk';
import { witaDateTime } from '../domain/time';
import { accepted, attendanceRefusal, attendanceRefusalOf } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { storePhoto } from '../http/photo-upload';
import { mediaOf } from '../http/requests-common';
import { type FormFile, route } from '../http/route';
import type { Json } from '../http/schema-helpers';

/** Absence requests: permits ("izin") and leave ("cuti"). */
export async function tidakMasukRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files, push } = app.ctx;

  const answer = async (
    request: FastifyRequest,
    kategori: 'izin' | 'cuti',
  ): Promise<Json<typeof TidakMasukSchema>> => {
    // The user comes from the session, not from a parameter, so a caller can list only their own
    // requests. The map below keeps the order of these rows.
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

  route(
    app,
    getTidakMasuk,
    { tags: ['Requests'], summary: "The user's permit requests, newest first" },
    async (request) => answer(request, 'izin'),
  );
  route(
    app,
    getCuti,
    { tags: ['Requests'], summary: "The user's leave requests, newest first" },
    async (request) => answer(request, 'cuti'),
  );

  route(
    app,
    insertTidakMasuk,
    {
      tags: ['Requests'],
      summary: 'File a permit or leave request (by its absence type) with a photo',
      refusalBody: attendanceRefusalOf,
    },
    async (request, _reply, form) => {
      const user = currentUser(request);
      const { fields, files: sent } = await form.read();
      const { keterangan, tanggal_mulai: mulai, tanggal_selesai: selesai, jenis_izin_id: jenis } = fields;
      // Builds the refusal for two places: the check before the upload, and a filing that comes
      // back empty.
      const unknownType = () => attendanceRefusal(422, 'Jenis izin tidak ditemukan');
      // Runs before storePhoto, so a missing or unknown type is refused without storing a file.
      if (jenis === null || !(await absenceTypeExists(db, jenis))) throw unknownType();

      // The photo part is required: there is one.
      const filed = await storePhoto(files, sent.file[0] as FormFile, async (photo) => {
        // Shadows the outer HTTP request: inside this callback the name means the data to be
        // saved.
        const request = { userId: user.id, jenisIzinId: jenis, mulai, selesai, keterangan };
        const at = witaDateTime(now());
        return (
          (await fileAbsenceRequest(db, { ...request, at }, photo, (trx, id) =>
            push.absenceFiled(trx, id),
          )) || null
        );
      });
      // The type was there a moment ago, but the filing can still yield nothing, which storePhoto
      // receives as null. The user then gets the same 422 as for an unknown type.
      if (!filed) throw unknownType();
      // Reached only after the filing has been awaited and has succeeded, so a refused request
      // wakes nothing.
      push.wake();
      return accepted('Pengajuan berhasil dikirim dan menunggu verifikasi');
    },
  );
}
