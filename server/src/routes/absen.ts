import { getRincianAbsen, insertAbsen, insertAbsenTanpaFoto, insertLog } from '@contract/absen';
import { haversine, insideGeofence } from '@contract/geo';
import type { FastifyInstance } from 'fastify';
import { addAppLog, clockEventState, type NewClockEvent, recordClockEvent } from '../db/absen';
import { workLocation, workLocationNamed } from '../db/referensi';
import { todaySummary } from '../domain/attendance';
import { scheduleFor } from '../domain/jadwal';
import { witaDate, witaDateTime } from '../domain/time';
import { accepted, attendanceRefusal, attendanceRefusalOf, ruleRefusal } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { storePhoto } from '../http/photo-upload';
import { type FormFile, route } from '../http/route';

export async function absenRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files: photos, limits, allowClockWithoutPhoto } = app.ctx;

  const DAY_DONE = 'Anda sudah absen masuk dan absen pulang hari ini';
  const NEEDS_SELFIE = 'Absen memerlukan foto selfie dan posisi Anda';

  function sentence(done: { kode: 0 | 1; waktu: string }): string {
    const { kode, waktu } = done;
    const what = kode === 0 ? 'Absen masuk' : 'Absen pulang';
    return `${what} berhasil dicatat pada ${waktu.slice(8, 10)}-${waktu.slice(5, 7)}-${waktu.slice(0, 4)} pukul ${waktu.slice(11, 16)} WITA`;
  }

  /**
   * Events of the user from this WITA time on make a new one their repeat: a retry after the
   * client gave up on a slow answer, or a burst of taps, answers the first event again.
   */
  const repeatSince = (at: Date) =>
    limits.clockRepeatSeconds > 0
      ? witaDateTime(new Date(at.getTime() - limits.clockRepeatSeconds * 1000))
      : null;

  /**
   * Records the event as the day's next one, unless it repeats the one just recorded; answers
   * which one it is, or null when the day was already finished.
   */
  async function record(event: Omit<NewClockEvent, 'day' | 'waktu' | 'repeatSince'>) {
    const at = now();
    return recordClockEvent(db, {
      ...event,
      day: witaDate(at),
      waktu: witaDateTime(at),
      repeatSince: repeatSince(at),
    });
  }

  route(
    app,
    getRincianAbsen,
    {
      tags: ['Attendance'],
      summary: "Today's schedule and clock events with this month's counts",
      refusalBody: attendanceRefusalOf,
    },
    async (request) => {
      const user = currentUser(request);
      const today = witaDate(now());
      const isShift = user.is_shift === 1;
      const { counts, events } = await todaySummary(db, user.id, isShift, today);
      const schedule = scheduleFor(isShift, today);
      return {
        status: 200,
        error: false,
        data: [
          {
            id: String(user.id),
            nik: user.nip,
            nama: user.name,
            jadwal: schedule.label,
            istirahat: schedule.breakLabel,
            hari: counts.hari,
            telat: counts.telat,
            masuk: counts.masuk,
            data_absen: events.map((e) => ({
              kehadiran_id: String(e.id),
              pegawai_id: String(e.pegawai_id),
              kehadiran_tgl: e.waktu,
              kehadiran_kode: e.kode,
              kehadiran_status: e.status,
              kehadiran_lokasi: e.lokasi,
            })),
            tidak_masuk: counts.tidak_masuk,
            tanpaketerangan: counts.tanpaketerangan,
          },
        ],
      };
    },
  );

  route(
    app,
    insertAbsen,
    {
      tags: ['Attendance'],
      summary: 'Record a clock event with a selfie; the server decides clock-in or clock-out',
      description:
        'The path ends with the address line of the position fix. The position is checked again against the chosen work location (great-circle distance, 0.1 km inclusive). A refusal by the attendance rules (outside the area, day already finished) answers 200 with "error" true and the reason in "data"; malformed input answers 4xx.',
      refusalBody: attendanceRefusalOf,
    },
    async (request, _reply, form) => {
      const user = currentUser(request);
      const { address } = request.params;
      // Before a byte of the photo is read: a repeat is answered as the event it repeats, and a
      // finished day is refused.
      const at = now();
      const state = await clockEventState(db, user.id, witaDate(at), repeatSince(at));
      if ('repeats' in state) return accepted(sentence(state.repeats));
      if (state.next === null) return ruleRefusal(DAY_DONE);

      const { fields, files } = await form.read();
      const { latitude, longitude } = fields;
      const lokasi = await workLocation(db, fields.location_id);
      if (!lokasi) throw attendanceRefusal(422, 'Lokasi kerja tidak ditemukan');

      const distance = haversine(lokasi.latitude, lokasi.longitude, latitude, longitude);
      if (!insideGeofence(distance)) {
        const meters = Math.round(distance * 1000);
        return ruleRefusal(`Anda berada ${meters} m dari ${lokasi.name}, di luar radius 100 m`);
      }

      const result = await storePhoto(
        photos,
        // The photo part is required: there is one.
        files.file[0] as FormFile,
        (photo) =>
          record({
            userId: user.id,
            lokasi: address.trim() === '' ? lokasi.name : address,
            lokasiId: lokasi.id,
            latitude,
            longitude,
            photo,
          }),
        // A repeat records nothing, its photo included.
        (done) => !done.repeated,
      );
      // Another event finished the day meanwhile; the photo has been removed again.
      if (!result) return ruleRefusal(DAY_DONE);
      return accepted(sentence(result));
    },
  );

  route(
    app,
    insertAbsenTanpaFoto,
    {
      tags: ['Attendance'],
      summary: "The dashboard's clock event, without photo or position",
      description:
        'Refused ("error" true) unless the server is started with ALLOW_CLOCK_WITHOUT_PHOTO=1: no position is sent, so no geofence check is possible. When allowed, the work location is found by its name and the event is stored as "Mobile tanpa foto". A refusal by the attendance rules answers 200 with "error" true.',
      refusalBody: attendanceRefusalOf,
    },
    async (request) => {
      const user = currentUser(request);
      // Nothing checks where the phone is, so by default the event is refused like any rule.
      if (!allowClockWithoutPhoto) return ruleRefusal(NEEDS_SELFIE);
      const { locationName } = request.params;
      const lokasi = await workLocationNamed(db, locationName);
      if (!lokasi) throw attendanceRefusal(404, 'Lokasi kerja tidak ditemukan');
      const result = await record({
        userId: user.id,
        lokasi: lokasi.name,
        lokasiId: lokasi.id,
        latitude: null,
        longitude: null,
        photo: null,
      });
      if (!result) return ruleRefusal(DAY_DONE);
      return accepted(sentence(result));
    },
  );

  route(
    app,
    insertLog,
    {
      tags: ['Attendance'],
      summary: "Store one line of the client's failure log",
      refusalBody: attendanceRefusalOf,
      counts: 'log',
    },
    async (request, _reply, form) => {
      const user = currentUser(request);
      const { user: name, action, log } = (await form.read()).fields;
      await addAppLog(db, { userId: user.id, user: name, action, log, at: witaDateTime(now()) });
      return accepted('Log berhasil disimpan');
    },
  );
}
