import * as v from 'valibot';
import { parseDateTime } from './date-time';
import { attendance } from './envelopes';
import { bool, described, int, list, obj, parsed, str } from './json';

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
