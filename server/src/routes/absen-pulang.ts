/*
 * Registers two routes for the signed-in user: one lists their clock corrections, the other files
 * a new one with a photo. Filing runs through `storePhoto`, whose callback writes the request and
 * queues the supervisor's notification. The push service is woken only once that has finished, so
 * the queued notification can be found.
 */
import { getAbsenPulang, insertAbsenPulang } from '@contract/requests';
import type { FastifyInstance } from 'fastify';
import { clockCorrections, fileClockCorrection } from '../db/absen-pulang';
import { witaDate, witaDateTime } from '../domain/time';
import { accepted, attendanceRefusalOf } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { storePhoto } from '../http/photo-upload';
import { mediaOf } from '../http/requests-common';
import { type FormFile, route } from '../http/route';

/** Clock-correction requests. */
export async function absenPulangRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files, push } = app.ctx;

  route(
    app,
    getAbsenPulang,
    { tags: ['Requests'], summary: "The user's clock-correction requests, newest first" },
    async (request) => {
      // The user's id comes from the session, not from the request, so a caller has no parameter
      // with which to ask for another employee's list.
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

  route(
    app,
    insertAbsenPulang,
    {
      tags: ['Requests'],
      summary: 'File a clock-correction request with a photo and the place',
      refusalBody: attendanceRefusalOf,
    },
    async (request, _reply, form) => {
      const user = currentUser(request);
      const { fields, files: sent } = await form.read();
      const { keterangan, jenis, lokasi } = fields;
      // The photo part is required: there is one.
      await storePhoto(files, sent.file[0] as FormFile, async (photo) => {
        // The clock is read once for both values; two readings around midnight could store a day
        // that disagrees with its time.
        const at = now();
        const request = { userId: user.id, day: witaDate(at), at: witaDateTime(at), keterangan, lokasi };
        // `trx` is handed on so that the request and its notification are written together. An
        // employee without a supervisor still gets the request filed: `correctionFiled` then
        // queues nothing.
        await fileClockCorrection(db, { ...request, jenis }, photo, (trx, id) =>
          push.correctionFiled(trx, id),
        );
        return true;
      });
      // Called earlier, the delivery round could miss the uncommitted notification and leave it to
      // the next poll. `wake` does not wait for the sending, so a slow push service does not hold
      // up this answer.
      push.wake();
      return accepted('Request absen berhasil dikirim dan menunggu verifikasi');
    },
  );
}
