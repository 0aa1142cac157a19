/*
 * Registers the attendance routes on the Fastify instance: the summary of today, two ways to clock
 * in or out, and a store for the client's failure log. Both clock routes end in record, which
 * stamps the event with the server's time and leaves it to recordClockEvent whether it is new, a
 * repeat or one too many. The route with a selfie asks clockEventState first, then reads the form,
 * compares the position with the work location and stores photo and event last. Refusals by an
 * attendance rule are returned through ruleRefusal, while bad input and unknown locations are
 * thrown through attendanceRefusal.
 */
import { insertAbsen, insertLog, RincianAbsenSchema } from '@contract/absen';
import { haversine, insideGeofence } from '@contract/geo';
import {
  ClockEventPathSchema,
  DashboardClockPathSchema,
  MAX_PLACE_LENGTH,
  UserPathSchema,
} from '@contract/params';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { addAppLog, clockEventState, type NewClockEvent, recordClockEvent } from '../db/absen';
import { workLocation, workLocationNamed } from '../db/referensi';
import { todaySummary } from '../domain/attendance';
import { scheduleFor } from '../domain/jadwal';
import { witaDate, witaDateTime } from '../domain/time';
import {
  type Answer,
  accepted,
  attendanceConfig,
  attendanceRefusal,
  attendanceRefusalBody,
  insertAbsenModel,
  ruleRefusal,
} from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { photoFormResponses, readPhotoForm, storePhoto } from '../http/photo-upload';
import {
  authErrors,
  bearer,
  formFields,
  ID_RE,
  type Json,
  messageBody,
  schemaOf,
} from '../http/schema-helpers';
import { readUpload } from '../http/upload';

/**
 * Up to three whole digits with an optional fraction: "-8.65" passes, while "", "1e2", "+8" and
 * "0x10" do not, though Number would convert each of them. The range is not checked here, as "999"
 * passes too.
 */
const DECIMAL_RE = /^-?\d{1,3}(\.\d+)?$/;

export async function absenRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, files, limits, allowClockWithoutPhoto } = app.ctx;

  const DAY_DONE = 'Anda sudah absen masuk dan absen pulang hari ini';
  const NEEDS_SELFIE = 'Absen memerlukan foto selfie dan posisi Anda';

  // Cuts the parts out of waktu by position, so it must be laid out as "2025-05-20 07:58:00",
  // already in WITA. With kode 0 that gives "Absen masuk berhasil dicatat pada 20-05-2025 pukul
  // 07:58 WITA".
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
    // One reading of the clock serves day, waktu and repeatSince, so an event close to midnight
    // cannot get the date of one day and the time of another.
    const at = now();
    // With clockRepeatSeconds at 60, an event at 07:58:30 passes 07:57:30 as repeatSince; with 0
    // it passes null.
    return recordClockEvent(db, {
      ...event,
      day: witaDate(at),
      waktu: witaDateTime(at),
      repeatSince: repeatSince(at),
    });
  }

  // The answer holds a data list of one element, with the numeric ids turned into strings. Counts
  // and events come from one todaySummary call and the labels from scheduleFor, both for the same
  // WITA date.
  app.get<{ Params: Json<typeof UserPathSchema>; Reply: Json<typeof RincianAbsenSchema> }>(
    '/getRincianAbsen/:userId',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Attendance'],
        summary: "Today's schedule and clock events with this month's counts",
        security: bearer,
        params: schemaOf(UserPathSchema),
        response: { 200: schemaOf(RincianAbsenSchema), ...authErrors, 403: messageBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const today = witaDate(now());
      // Only the number 1 marks a shift worker; any other value, null included, selects the
      // summary and schedule of the others.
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

  // Fastify hands over a wildcard match under the key "*", so the contract's rule for the address
  // is attached to that key. Unlike a named parameter, the wildcard also matches slashes, as in
  // "Jl. Melati 3/5".
  const clockPath = v.object({ userId: v.string(), '*': ClockEventPathSchema.entries.address });
  // The steps go from cheap to lasting: address length, state of the day, form fields, work
  // location, distance, and only then photo and event. A refusal at any of the earlier steps
  // therefore leaves no event behind.
  app.post<{ Params: Json<typeof clockPath>; Reply: Answer }>(
    '/insertAbsen/:userId/*',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Attendance'],
        summary: 'Record a clock event with a selfie; the server decides clock-in or clock-out',
        description:
          'The path ends with the address line of the position fix. The position is checked again against the chosen work location (great-circle distance, 0.1 km inclusive). A refusal by the attendance rules (outside the area, day already finished) answers 200 with "error" true and the reason in "data"; malformed input answers 4xx.',
        security: bearer,
        params: schemaOf(clockPath),
        'x-multipart': formFields(insertAbsen.form.fields),
        response: { ...photoFormResponses, 422: attendanceRefusalBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const address = request.params['*'];
      if (address.length > MAX_PLACE_LENGTH) {
        throw attendanceRefusal(400, `Alamat maksimal ${MAX_PLACE_LENGTH} karakter`);
      }
      // Before a byte of the photo is read: a repeat is answered as the event it repeats, and a
      // finished day is refused.
      const at = now();
      const state = await clockEventState(db, user.id, witaDate(at), repeatSince(at));
      // The repeat has to be looked at before the finished day: a clock-out that is sent again
      // within the repeat window should be confirmed, not refused because that same clock-out
      // finished the day. This is only an early answer, since another request can get in during
      // the upload, so recordClockEvent decides once more.
      if ('repeats' in state) return accepted(sentence(state.repeats));
      if (state.next === null) return ruleRefusal(DAY_DONE);

      const form = await readPhotoForm(request);
      const { fields } = form;
      const latText = fields.latitude?.trim() ?? '';
      const lonText = fields.longitude?.trim() ?? '';
      // Number makes 0 out of an empty text, and 0 is a valid coordinate. The checks below
      // therefore test the text as well as the number, so a missing field is not taken for a
      // position on the equator.
      const latitude = Number(latText);
      const longitude = Number(lonText);
      if (!DECIMAL_RE.test(latText) || Math.abs(latitude) > 90) {
        throw attendanceRefusal(400, 'Latitude tidak valid');
      }
      if (!DECIMAL_RE.test(lonText) || Math.abs(longitude) > 180) {
        throw attendanceRefusal(400, 'Longitude tidak valid');
      }
      const locationId = fields.location_id?.trim() ?? '';
      // The text is tested before it is converted, because Number alone would turn a missing field
      // into location 0.
      if (!ID_RE.test(locationId)) throw attendanceRefusal(400, 'Lokasi kerja wajib dipilih');
      const lokasi = await workLocation(db, Number(locationId));
      if (!lokasi) throw attendanceRefusal(422, 'Lokasi kerja tidak ditemukan');

      // The distance is in kilometres, so 0.2504 is shown to the user as 250 m. The rounding
      // serves the message only; the decision uses the exact value. The 100 m in the message is
      // fixed text and has to follow any change of the radius in insideGeofence.
      const distance = haversine(lokasi.latitude, lokasi.longitude, latitude, longitude);
      if (!insideGeofence(distance)) {
        const meters = Math.round(distance * 1000);
        return ruleRefusal(`Anda berada ${meters} m dari ${lokasi.name}, di luar radius 100 m`);
      }

      // The first callback records the event with the stored photo, and the second tells whether
      // that photo is kept. As record reads the clock again, the stored time is that of recording,
      // not that of the check before the upload. An address of blanks only is replaced by the name
      // of the work location.
      const result = await storePhoto(
        files,
        form,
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
      // A repeat found only now is confirmed like a new event, with the kode and time of the event
      // it repeats.
      return accepted(sentence(result));
    },
  );

  app.get<{ Params: Json<typeof DashboardClockPathSchema>; Reply: Answer }>(
    '/insertAbsen/:userId/:locationName',
    {
      // A GET that records a clock event: a write like any other.
      config: { ...attendanceConfig, idempotency: true },
      schema: {
        tags: ['Attendance'],
        summary: "The dashboard's clock event, without photo or position",
        description:
          'Refused ("error" true) unless the server is started with ALLOW_CLOCK_WITHOUT_PHOTO=1: no position is sent, so no geofence check is possible. When allowed, the work location is found by its name and the event is stored as "Mobile tanpa foto". A refusal by the attendance rules answers 200 with "error" true.',
        security: bearer,
        params: schemaOf(DashboardClockPathSchema),
        response: { 200: insertAbsenModel, ...authErrors, 403: messageBody, 404: attendanceRefusalBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // Nothing checks where the phone is, so by default the event is refused like any rule.
      if (!allowClockWithoutPhoto) return ruleRefusal(NEEDS_SELFIE);
      const { locationName } = request.params;
      // Looked up after the switch is checked, so a server that refuses these events gives the
      // same answer for known and unknown names.
      const lokasi = await workLocationNamed(db, locationName);
      if (!lokasi) throw attendanceRefusal(404, 'Lokasi kerja tidak ditemukan');
      // There is no clockEventState call before this one, because no upload has to be spared:
      // record alone settles repeats and the finished day. Position and photo are stored as null.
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

  app.post<{ Reply: Answer }>(
    '/insertLog',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Attendance'],
        summary: "Store one line of the client's failure log",
        security: bearer,
        'x-multipart': formFields(insertLog.form.fields),
        response: {
          200: insertAbsenModel,
          400: attendanceRefusalBody,
          ...authErrors,
          413: attendanceRefusalBody,
          415: attendanceRefusalBody,
          429: attendanceRefusalBody,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      // The route takes text fields only, as no file field is named and the number of files is 0.
      // Because the object is declared apart from the call, "as const" is needed to keep 'log' a
      // literal type instead of string.
      const options = { fileFields: [], maxFileBytes: 1, maxFiles: 0, counts: 'log' as const };
      const { fields } = await readUpload(request, options);
      const name = fields.user ?? '';
      const action = fields.action ?? '';
      const log = fields.log ?? '';
      // Missing fields were turned into empty texts above, so they are refused like blank ones.
      // The user field may stay empty.
      if (action.trim() === '' || log.trim() === '')
        throw attendanceRefusal(400, 'Isian action dan log wajib diisi');
      // The limits are inclusive and count the untrimmed text: a log of 4000 characters passes,
      // one of 4001 does not.
      if (name.length > 200 || action.length > 100 || log.length > 4000) {
        throw attendanceRefusal(400, 'Isian log terlalu panjang');
      }
      // The user field is stored as the client sent it, while userId comes from the signed-in
      // user, so the two need not agree.
      await addAppLog(db, { userId: user.id, user: name, action, log, at: witaDateTime(now()) });
      return accepted('Log berhasil disimpan');
    },
  );
}
