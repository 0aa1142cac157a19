import * as v from 'valibot';
import { AttendanceRefusalSchema } from './absen';
import { parseDateTime } from './date-time';
import { accessRefusals, attendance } from './envelopes';
import { anyValue, described, list, obj, orNull, parsed, str } from './json';
import { operation } from './operation';
import { HistoriPathSchema } from './params';

/** A text of a day the screen draws as it came; a value of another type is drawn safely, not refused. */
const shownText = /* @__NO_SIDE_EFFECTS__ */ (note: string) =>
  v.pipe(anyValue, v.description(`Text: ${note}`));

/** One day of the attendance history. */
export const DataHistoriAbsenSchema = obj({
  tgl: parsed(described(str, 'yyyy-MM-dd'), parseDateTime),
  masuk: orNull(described(str, 'HH:mm:ss of the first clock-in')),
  pulang: orNull(described(str, 'HH:mm:ss of the last clock-out')),
  status: shownText('"Tepat Waktu", "Terlambat", "Izin", "Libur", "Belum Absen" or "Tanpa Keterangan"'),
  keterangan: shownText('a remark, "" for none'),
  jam_kerja: shownText('time between clock-in and clock-out, or "-"'),
});

/** The answer of "/getHistoriAbsen": one element per day, in the server's order. */
export const HistoriAbsenSchema = attendance(list(DataHistoriAbsenSchema.at('data')));

/** The attendance of each day of a period (days after today are left out). */
export const getHistoriAbsen = operation({
  method: 'GET',
  path: '/getHistoriAbsen/{userId}/{start}/{end}',
  auth: 'bearer',
  params: HistoriPathSchema,
  answer: HistoriAbsenSchema,
  refusals: { 400: AttendanceRefusalSchema, ...accessRefusals, 422: AttendanceRefusalSchema },
});
