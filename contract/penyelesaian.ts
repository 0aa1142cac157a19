import * as v from 'valibot';
import { parseDateTime } from './date-time';
import { lenientRecords, MessageSchema } from './envelopes';
import { ID_RE, isCalendarDate, NOT_AN_OBJECT } from './input';
import { bool, described, intOrNull, list, obj, orNull, parsed, str, strOrNull, textForm } from './json';
import type { FilePart } from './operation';
import { operation } from './operation';
import { lenientPage } from './paging';
import { FilteredPagingQuerySchema, IdPathSchema } from './params';
import { inputText } from './text';

// Completion reports: a staff member's realisation of an assigned indicator, with evidence files.
// Every key of an answer may be absent or null; a value that is there must be of its kind.

/** The longest remark of a report. */
export const MAX_KETERANGAN_REALISASI = 1000;

/** Any JSON value held as its text form (the number 7 as "7"); absent or null stays null. */
const textOrNull = v.pipe(
  v.nullish(v.unknown(), null),
  v.transform((value): string | null => (value === null ? null : textForm(value))),
);

const boolOrNull = orNull(bool);
/** An ISO 8601 date or date-time; a text that does not read as one fails as malformed data. */
const dateOrNull = orNull(parsed(str, parseDateTime));

/** An evidence file stored on the server. */
export const PenyelesaianFileSchema = obj({
  id: intOrNull,
  name: strOrNull,
  file_name: described(strOrNull, 'Stored name with its real extension; shown before "name"'),
  mime_type: strOrNull,
  size: described(intOrNull, 'Bytes'),
  url: described(strOrNull, 'Where the file is fetched from'),
  created_at: dateOrNull,
});

/** One indicator of the signed-in staff member with its completion state. */
export const PenyelesaianSchema = obj({
  id: v.pipe(textOrNull, v.description('Id of the completion record; null until reported')),
  penugasan_id: textOrNull,
  indikator_kinerja_id: v.pipe(
    textOrNull,
    v.description('The staff line; sent when a new report is created'),
  ),
  pegawai_id: textOrNull,
  nomor: textOrNull,
  tanggal: described(dateOrNull, 'The period, yyyy-MM-dd; sent back as "periode"'),
  tgl_mulai: dateOrNull,
  tgl_selesai: dateOrNull,
  target: intOrNull,
  operator: strOrNull,
  keterangan: strOrNull,
  tupoksi: strOrNull,
  satuan_target: strOrNull,
  user: described(strOrNull, 'Name of the supervisor who gave the assignment'),
  sudah_selesai: boolOrNull,
  tgl_realisasi: dateOrNull,
  realisasi: intOrNull,
  keterangan_realisasi: strOrNull,
  terverifikasi: boolOrNull,
  kode_otomatis_id: v.pipe(textOrNull, v.description('Set when the server completes the indicator itself')),
  files: orNull(list(PenyelesaianFileSchema.at('files'))),
  created_at: dateOrNull,
  updated_at: dateOrNull,
});

/** One page of indicators; paging goes by the page keys alone, not by these counts. */
export const PenyelesaianPageSchema = lenientPage(PenyelesaianSchema.at('data'));

/** The answer of "/kinerja/penyelesaian": one page of indicators in the records envelope. */
export const PenyelesaianModelSchema = lenientRecords(PenyelesaianPageSchema);

/** The answer of a saved report. */
export const PenyelesaianSavedSchema = obj({ message: str, data: PenyelesaianSchema });

/** A text field of a report: a value of another type is refused naming the field, absent or null as `missing`. */
const textOf = (key: string, missing: string) => (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined || issue.input === null ? missing : `${key} harus berupa teks`;

const NOT_INTEGER = 'realisasi harus berupa bilangan bulat';
const OUT_OF_RANGE = 'realisasi harus antara 0 dan 1000000000';
const NO_DATE = 'tgl_realisasi wajib diisi dengan format yyyy-MM-dd';
const NO_INDICATOR = 'indikator_kinerja_id wajib diisi';

const tglRealisasi = v.pipe(
  inputText(textOf('tgl_realisasi', NO_DATE)),
  v.check(isCalendarDate, NO_DATE),
  v.description('yyyy-MM-dd'),
);
const keterangan = v.nullish(
  v.pipe(
    inputText('keterangan harus berupa teks'),
    v.maxLength(MAX_KETERANGAN_REALISASI, `keterangan maksimal ${MAX_KETERANGAN_REALISASI} karakter`),
  ),
  '',
);
const indikatorKinerjaId = v.nullish(
  v.pipe(
    inputText(textOf('indikator_kinerja_id', NO_INDICATOR)),
    v.regex(ID_RE, NO_INDICATOR),
    v.description('The staff line; new reports only'),
  ),
);
const periode = v.nullish(
  v.pipe(
    inputText('periode harus berupa teks'),
    v.check(isCalendarDate, 'periode harus berformat yyyy-MM-dd'),
    v.description('The period when not that of the assignment, yyyy-MM-dd; new reports only'),
  ),
);

/** A report as JSON: the realisation is a whole number. */
export const PenyelesaianBodySchema = v.object(
  {
    tgl_realisasi: tglRealisasi,
    realisasi: v.pipe(
      v.number(NOT_INTEGER),
      v.integer(NOT_INTEGER),
      v.minValue(0, OUT_OF_RANGE),
      v.maxValue(1_000_000_000, OUT_OF_RANGE),
    ),
    keterangan,
    indikator_kinerja_id: indikatorKinerjaId,
    periode,
  },
  NOT_AN_OBJECT,
);

/** A report as the text fields of a multipart form: the realisation is its digits. */
const PenyelesaianFieldsSchema = v.object({
  tgl_realisasi: tglRealisasi,
  realisasi: v.pipe(
    inputText(NOT_INTEGER),
    v.regex(/^\s*\d{1,10}\s*$/, NOT_INTEGER),
    v.transform(Number),
    v.maxValue(1_000_000_000, OUT_OF_RANGE),
  ),
  keterangan,
  indikator_kinerja_id: indikatorKinerjaId,
  periode,
});

/** A new report is for a staff line. */
const forIndicator = /* @__NO_SIDE_EFFECTS__ */ <
  T extends { indikator_kinerja_id?: string | null | undefined },
>() => v.check<T, string>((report) => report.indikator_kinerja_id != null, NO_INDICATOR);

export const EVIDENCE_MAX_BYTES = 10 * 1024 * 1024;
export const EVIDENCE_MAX_FILES = 10;

/** The evidence files of a report, "files[]": pictures or documents. */
export const evidencePart: FilePart = {
  maxBytes: EVIDENCE_MAX_BYTES,
  maxCount: EVIDENCE_MAX_FILES,
  required: false,
  kinds: ['jpg', 'png', 'gif', 'webp', 'bmp', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'],
  note: 'A picture, PDF, Word, Excel or PowerPoint file, at most 10 MB; at most 10 per report',
  wrongKind: 'Berkas {name} harus berupa gambar, PDF, Word, Excel atau PowerPoint',
};

/** What a save of a report may be refused with. */
const saveRefusals = {
  400: MessageSchema,
  401: MessageSchema,
  404: MessageSchema,
  413: MessageSchema,
  415: MessageSchema,
  422: MessageSchema,
  429: MessageSchema,
  503: MessageSchema,
} as const;

/** One page of the signed-in staff member's indicators with their completion state. */
export const getPenyelesaian = operation({
  method: 'GET',
  path: '/kinerja/penyelesaian',
  auth: 'bearer',
  query: FilteredPagingQuerySchema,
  answer: PenyelesaianModelSchema,
  refusals: { 400: MessageSchema, 401: MessageSchema },
});

/** A new report for a staff line: JSON, or multipart with the evidence files. */
export const storePenyelesaian = operation({
  method: 'POST',
  path: '/kinerja/penyelesaian',
  auth: 'bearer',
  body: v.pipe(PenyelesaianBodySchema, forIndicator()),
  form: { fields: v.pipe(PenyelesaianFieldsSchema, forIndicator()), files: { 'files[]': evidencePart } },
  status: 201,
  answer: PenyelesaianSavedSchema,
  refusals: saveRefusals,
});

/** A change of a report not verified yet: JSON, or multipart with more evidence files. */
export const updatePenyelesaian = operation({
  method: 'PUT',
  path: '/kinerja/penyelesaian/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  body: PenyelesaianBodySchema,
  form: { fields: PenyelesaianFieldsSchema, files: { 'files[]': evidencePart } },
  answer: PenyelesaianSavedSchema,
  refusals: { ...saveRefusals, 405: MessageSchema },
});

/** The same change as a multipart POST, as forms with files are sent: "_method" is "PUT". */
export const updatePenyelesaianWithFiles = operation({
  method: 'POST',
  path: '/kinerja/penyelesaian/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  form: {
    fields: v.object({
      _method: v.optional(v.pipe(inputText(), v.description('"PUT"'))),
      ...PenyelesaianFieldsSchema.entries,
    }),
    files: { 'files[]': evidencePart },
  },
  answer: PenyelesaianSavedSchema,
  refusals: { ...saveRefusals, 405: MessageSchema },
});
