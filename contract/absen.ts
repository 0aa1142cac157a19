import * as v from 'valibot';
import { parseDateTime } from './date-time';
import { accessRefusals, attendance } from './envelopes';
import { photoPart } from './forms';
import { degrees, filled } from './input';
import { bool, described, int, list, obj, parsed, str } from './json';
import { operation } from './operation';
import { ClockEventPathSchema, DashboardClockPathSchema, UserPathSchema } from './params';
import { inputText } from './text';

/** One clock event of today. */
export const DataAbsenTodaySchema = obj({
  kehadiran_id: str,
  pegawai_id: str,
  kehadiran_tgl: parsed(described(str, 'yyyy-MM-dd HH:mm:ss, WITA wall-clock time'), parseDateTime),
  kehadiran_kode: described(int, '0 clock-in, 1 clock-out, 2 break start, 3 break end'),
  kehadiran_status: described(
    str,
    '"Mobile" for the app, "Mobile tanpa foto" for the dashboard\'s event without photo and position, "Mesin" for an attendance machine',
  ),
  kehadiran_lokasi: str,
});

/** One employee's attendance summary for today and this month. */
export const DataAbsenSchema = obj({
  id: str,
  nik: str,
  nama: str,
  jadwal: described(str, 'Today\'s schedule; "Hari Libur" on a day off'),
  istirahat: str,
  hari: described(int, 'Working days of this month up to today'),
  telat: described(int, 'Late clock-ins this month'),
  masuk: described(int, 'Days with a clock-in this month'),
  data_absen: list(DataAbsenTodaySchema.at('data_absen')),
  tidak_masuk: described(int, 'Working days covered by an approved absence this month'),
  tanpaketerangan: described(int, 'Past working days without attendance or absence this month'),
});

/** The answer of "/getRincianAbsen": the screens use the first summary; none is an empty list. */
export const RincianAbsenSchema = attendance(list(DataAbsenSchema.at('data')));

/** The answer of a clock event, of a request upload and of the log call. */
export const InsertAbsenSchema = attendance(
  described(str, 'The sentence for the user, or the reason of a refusal'),
);

/** A refusal of bad input in the attendance family: the envelope, and the "message" every refusal has. */
export const AttendanceRefusalSchema = v.pipe(
  obj({ status: int, error: bool, data: str, message: str }),
  v.description('Refused: "error" true, the reason in "data" and "message"'),
);

/** The refusals of an upload of the attendance family: bad input keeps the envelope. */
export const attendanceUploadRefusals = {
  400: AttendanceRefusalSchema,
  ...accessRefusals,
  413: AttendanceRefusalSchema,
  415: AttendanceRefusalSchema,
  429: AttendanceRefusalSchema,
  503: AttendanceRefusalSchema,
} as const;

export const getRincianAbsen = operation({
  method: 'GET',
  path: '/getRincianAbsen/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  answer: RincianAbsenSchema,
  refusals: accessRefusals,
});

/** A clock event with the selfie; the server decides whether it is a clock-in or a clock-out. */
export const insertAbsen = operation({
  method: 'POST',
  path: '/insertAbsen/{userId}/{address+}',
  auth: 'bearer',
  params: ClockEventPathSchema,
  form: {
    fields: v.object({
      latitude: degrees(90, 'Latitude tidak valid'),
      longitude: degrees(180, 'Longitude tidak valid'),
      location_id: v.pipe(
        inputText('Lokasi kerja wajib dipilih'),
        v.regex(/^\s*\d{1,12}\s*$/, 'Lokasi kerja wajib dipilih'),
        v.description('Id of the chosen work location'),
        v.transform(Number),
      ),
    }),
    files: { file: photoPart },
  },
  answer: InsertAbsenSchema,
  refusals: { ...attendanceUploadRefusals, 422: AttendanceRefusalSchema },
});

/** The dashboard's clock event, by the work location's name, without photo or position. */
export const insertAbsenTanpaFoto = operation({
  method: 'GET',
  path: '/insertAbsen/{userId}/{locationName}',
  auth: 'bearer',
  // A GET, yet it records a clock event.
  idempotent: true,
  params: DashboardClockPathSchema,
  answer: InsertAbsenSchema,
  refusals: { 400: AttendanceRefusalSchema, ...accessRefusals, 404: AttendanceRefusalSchema },
});

const LOG_BLANK = 'Isian action dan log wajib diisi';
const LOG_TOO_LONG = 'Isian log terlalu panjang';

/** One line of the client's failure log. */
export const insertLog = operation({
  method: 'POST',
  path: '/insertLog',
  auth: 'bearer',
  form: {
    fields: v.object({
      user: v.optional(v.pipe(inputText(), v.maxLength(200, LOG_TOO_LONG)), ''),
      action: v.pipe(inputText(LOG_BLANK), filled(LOG_BLANK), v.maxLength(100, LOG_TOO_LONG)),
      log: v.pipe(inputText(LOG_BLANK), filled(LOG_BLANK), v.maxLength(4000, LOG_TOO_LONG)),
    }),
    files: {},
  },
  answer: InsertAbsenSchema,
  refusals: attendanceUploadRefusals,
});
