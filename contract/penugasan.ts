import * as v from 'valibot';
import { parseDateTime } from './date-time';
import { lenientRecords, records } from './envelopes';
import { bool, described, int, intOrNull, list, obj, orNull, parsed, str, strOrNull } from './json';
import { lenientPage } from './paging';
import { inputText } from './text';

// Assignments: a duty from the catalogue given to staff members, with dates and a target.
// The client reads every key of an assignment as optional but strictly typed: a key that is
// there with another JSON type (an id as a number, a target with a fraction) fails the answer.

export const OPERATORS = ['=', '>', '<'] as const;

/** A date or date-time text; it is kept as it came, and one that does not read as a date fails. */
const dateText = parsed(str, (text: string) => {
  parseDateTime(text);
  return text;
});
const dateTextOrNull = orNull(dateText);

/** One assignment of the listing. */
export const PenugasanItemSchema = obj({
  id: strOrNull,
  nomor: strOrNull,
  tanggal: orNull(described(dateText, 'yyyy-MM-dd HH:mm:ss')),
  tgl_mulai: orNull(described(dateText, 'yyyy-MM-dd')),
  tgl_selesai: orNull(described(dateText, 'yyyy-MM-dd')),
  pegawai: orNull(described(str, 'Names of the assigned staff, joined by ", "')),
  tupoksi: strOrNull,
  operator: orNull(described(str, 'One of "=", ">", "<"')),
  target: intOrNull,
  keterangan: strOrNull,
  created_at: dateTextOrNull,
  updated_at: dateTextOrNull,
  details_count: intOrNull,
  sudah_realisasi: orNull(
    described(bool, 'A staff member has reported a realisation; then it cannot be deleted'),
  ),
});

/** One page of the listing; the end of the list is an empty page, not these counts. */
export const PenugasanPageSchema = lenientPage(PenugasanItemSchema.at('data'));

/** The answer of "/kinerja/penugasan": one page of assignments. */
export const PenugasanModelSchema = lenientRecords(PenugasanPageSchema);

/** One staff line of an assignment with its realisation. */
export const PenugasanDetailSchema = obj({
  id: strOrNull,
  tgl_realisasi: dateTextOrNull,
  sudah_selesai: orNull(described(int, '1 when the staff member has reported, else 0')),
  realisasi: strOrNull,
  keterangan: strOrNull,
  pegawai_id: strOrNull,
  pegawai: strOrNull,
  bukti: orNull(described(str, 'URL of the first evidence file')),
});

/** One assignment with its staff lines. */
export const DetailPenugasanSchema = obj({
  id: strOrNull,
  nomor: strOrNull,
  tanggal: dateTextOrNull,
  tgl_mulai: dateTextOrNull,
  tgl_selesai: dateTextOrNull,
  target: intOrNull,
  keterangan: strOrNull,
  tupoksi_id: strOrNull,
  tupoksi: strOrNull,
  operator: strOrNull,
  details: orNull(list(PenugasanDetailSchema.at('details'))),
});

/** The answer of "/kinerja/penugasan/{id}" and of a saved assignment. */
export const DetailPenugasanModelSchema = lenientRecords(DetailPenugasanSchema);

/** A staff member a supervisor can give assignments to. */
export const StaffSchema = obj({ id: str, nama: str });

/** The answer of "/kinerja/staf". */
export const StaffModelSchema = records(list(StaffSchema.at('data')));

/** One duty of the catalogue. */
export const TupoksiSchema = obj({
  id: str,
  nama: str,
  satuan_target: str,
  indikator: described(str, 'What the duty pickers show'),
  beban_kerja_id: str,
  bagian_id: str,
  seksi_id: strOrNull,
  satuan_kerja_id: strOrNull,
  created_at: dateText,
  updated_at: dateText,
});

/** The answer of "/kinerja/tupoksi": the duty catalogue. */
export const TupoksiModelSchema = records(list(TupoksiSchema.at('data')));

/** The body of a new or changed assignment. */
export const PenugasanPayloadSchema = v.object({
  nomor: v.pipe(inputText, v.minLength(1), v.maxLength(50)),
  tanggal: v.pipe(inputText, v.description('yyyy-MM-dd HH:mm:ss')),
  keterangan: v.pipe(inputText, v.maxLength(2000)),
  tupoksi_id: v.pipe(inputText, v.maxLength(20)),
  tgl_mulai: v.pipe(inputText, v.description('yyyy-MM-dd')),
  tgl_selesai: v.pipe(inputText, v.description('yyyy-MM-dd')),
  operator: v.picklist(OPERATORS),
  target: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000_000)),
  pegawai: v.pipe(v.array(v.pipe(inputText, v.maxLength(20))), v.minLength(1), v.maxLength(100)),
});

export type PenugasanPayload = v.InferOutput<typeof PenugasanPayloadSchema>;
