import * as v from 'valibot';
import { StatusSchema } from './auth';
import { parseDateTime } from './date-time';
import { accessRefusals, lenientRecords, MessageSchema, records } from './envelopes';
import { dateField, dateTimeField, filled, inOrder, recordId } from './input';
import { bool, described, int, intOrNull, list, obj, orNull, parsed, str, strOrNull } from './json';
import { operation } from './operation';
import { lenientPage } from './paging';
import { IdPathSchema, PagingQuerySchema } from './params';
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

const START_END_FORMAT = 'Tanggal mulai dan selesai harus berformat yyyy-MM-dd';

/**
 * The body of a new or changed assignment. The issue date may come without seconds; the duty is
 * read as the record it names (null when the text cannot be an id: no duty has it).
 */
export const PenugasanPayloadSchema = v.pipe(
  v.object({
    nomor: v.pipe(inputText(), v.minLength(1), v.maxLength(50), filled('Nomor penugasan wajib diisi')),
    tanggal: dateTimeField('Tanggal harus berformat yyyy-MM-dd HH:mm:ss', 'yyyy-MM-dd HH:mm:ss'),
    keterangan: v.pipe(inputText(), v.maxLength(2000)),
    tupoksi_id: v.pipe(inputText(), v.maxLength(20), v.transform(recordId)),
    tgl_mulai: dateField(START_END_FORMAT, null),
    tgl_selesai: dateField(START_END_FORMAT, null),
    operator: v.picklist(OPERATORS),
    target: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000_000)),
    pegawai: v.pipe(v.array(v.pipe(inputText(), v.maxLength(20))), v.minLength(1), v.maxLength(100)),
  }),
  inOrder('tgl_mulai', 'tgl_selesai'),
);

/** The assignment as the form sends it. */
export type PenugasanPayload = v.InferInput<typeof PenugasanPayloadSchema>;

/** What a write of an assignment may be refused with. */
const writeRefusals = { ...accessRefusals, 404: MessageSchema, 422: MessageSchema } as const;

/** One page of assignments: a supervisor's given ones, a staff member's received ones. */
export const getPenugasan = operation({
  method: 'GET',
  path: '/kinerja/penugasan',
  auth: 'bearer',
  query: PagingQuerySchema,
  answer: PenugasanModelSchema,
  refusals: { 400: MessageSchema, 401: MessageSchema },
});

export const getDetailPenugasan = operation({
  method: 'GET',
  path: '/kinerja/penugasan/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  answer: DetailPenugasanModelSchema,
  refusals: { 401: MessageSchema, 404: MessageSchema },
});

export const storePenugasan = operation({
  method: 'POST',
  path: '/kinerja/penugasan',
  auth: 'bearer',
  body: PenugasanPayloadSchema,
  status: 201,
  answer: DetailPenugasanModelSchema,
  refusals: writeRefusals,
});

export const updatePenugasan = operation({
  method: 'PUT',
  path: '/kinerja/penugasan/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  body: PenugasanPayloadSchema,
  answer: DetailPenugasanModelSchema,
  refusals: writeRefusals,
});

export const deletePenugasan = operation({
  method: 'DELETE',
  path: '/kinerja/penugasan/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  answer: StatusSchema,
  refusals: writeRefusals,
});

/** The supervisor's staff, who can be given assignments. */
export const getStaff = operation({
  method: 'GET',
  path: '/kinerja/staf',
  auth: 'bearer',
  answer: StaffModelSchema,
  refusals: accessRefusals,
});

export const getTupoksi = operation({
  method: 'GET',
  path: '/kinerja/tupoksi',
  auth: 'bearer',
  answer: TupoksiModelSchema,
  refusals: { 401: MessageSchema },
});
