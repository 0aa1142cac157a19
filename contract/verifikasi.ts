import * as v from 'valibot';
import { accessRefusals, MessageSchema, records } from './envelopes';
import { filled, NOT_AN_OBJECT, normaliseDateTime, recordId } from './input';
import { bool, described, int, list, obj, orDefault, orNull, str, strOrNull, textForm, unread } from './json';
import { operation } from './operation';
import { rowsOnlyPage } from './paging';
import { FilteredPagingQuerySchema, IdPathSchema } from './params';
import { inputText } from './text';

// Verification: a supervisor assesses a staff member's completion report with a template.
// Absent or null keys read as their defaults; a value that is there must be of its kind (the ids
// here are texts: a number fails the decode).

/** Text; absent or null reads as the empty text. */
const textOrEmpty = orDefault(str, '');

/** A verification of a report. */
export const VerifikasiDetailSchema = obj({
  id: textOrEmpty,
  tanggal: described(textOrEmpty, 'When it was verified, yyyy-MM-dd HH:mm:ss'),
  keterangan: strOrNull,
  template_penilaian: described(strOrNull, 'Name of the assessment template used'),
});

/** An evidence file of a report. */
export const FileModelSchema = obj({
  id: v.pipe(
    v.nullish(v.unknown(), null),
    v.transform((value): string => (value === null ? '' : textForm(value))),
  ),
  name: textOrEmpty,
  file_name: described(textOrEmpty, 'Stored name with its real extension; gives the icon'),
  mime_type: textOrEmpty,
  size: described(orDefault(int, 0), 'Bytes'),
  url: described(textOrEmpty, 'Where the file is opened from'),
  created_at: textOrEmpty,
});

/** Anything but a list reads as no files. */
const fileList = v.pipe(
  v.nullish(v.unknown(), null),
  v.transform((value) => (Array.isArray(value) ? value : [])),
  list(FileModelSchema.at('file')),
);

/** One completion report of the supervisor's staff with its verification. Dates stay texts. */
export const VerifikasiSchema = obj({
  id: described(textOrEmpty, 'Id of the completion record; sent as "penyelesaian_indikator_kinerja_id"'),
  penugasan_id: textOrEmpty,
  pegawai_id: textOrEmpty,
  nomor: textOrEmpty,
  tanggal: textOrEmpty,
  tgl_mulai: textOrEmpty,
  tgl_selesai: textOrEmpty,
  target: orDefault(int, 0),
  operator: textOrEmpty,
  keterangan: strOrNull,
  tupoksi: strOrNull,
  satuan_target: strOrNull,
  user: described(strOrNull, 'The supervisor who gave the assignment'),
  pegawai: described(strOrNull, 'The staff member who reported'),
  sudah_selesai: orDefault(bool, false),
  tgl_realisasi: strOrNull,
  realisasi: orNull(int),
  keterangan_realisasi: strOrNull,
  terverifikasi: orDefault(bool, false),
  verifikasi: orNull(VerifikasiDetailSchema),
  file: fileList,
  created_at: textOrEmpty,
  updated_at: textOrEmpty,
});

/** The answer of "/kinerja/verifikasi": one page of reports, of which the app reads the rows. */
export const VerifikasiListSchema = rowsOnlyPage(VerifikasiSchema.at('data'));

/** The answer of "/kinerja/verifikasi/{id}": one report, as the list shows it. */
export const VerifikasiItemSchema = records(VerifikasiSchema.at('data'));

/** An assessment template. */
export const TemplatePenilaianModelSchema = obj({
  id: textOrEmpty,
  nama: described(textOrEmpty, 'Shown in the template picker'),
  created_at: textOrEmpty,
  updated_at: textOrEmpty,
});

/** The answer of "/kinerja/template-penilaian": the app reads the templates under "data". */
export const TemplatePenilaianSchema = obj({
  response_code: unread('integer'),
  message: unread('string'),
  data: list(TemplatePenilaianModelSchema.at('data')),
});

/** The answer of a saved verification. */
export const VerifikasiSavedSchema = obj({ message: str, data: VerifikasiDetailSchema });

/**
 * A required text of the verification form, refused in the words of its label: absent, null or
 * blank, of another type, or too long.
 */
const labelled = /* @__NO_SIDE_EFFECTS__ */ (label: string, max: number) =>
  v.pipe(
    inputText((issue) =>
      issue.input === undefined || issue.input === null
        ? `${label} wajib diisi`
        : `${label} harus berupa teks`,
    ),
    filled(`${label} wajib diisi`),
    v.maxLength(max, `${label} maksimal ${max} karakter`),
  );

/**
 * The body of a verification. The ids are read as the records they name (null when the text
 * cannot be an id: it names none); the remark is kept without its outer spaces.
 */
export const VerifikasiBodySchema = v.object(
  {
    penyelesaian_indikator_kinerja_id: v.pipe(labelled('Laporan penyelesaian', 20), v.transform(recordId)),
    template_penilaian_id: v.pipe(labelled('Template penilaian', 20), v.transform(recordId)),
    keterangan: v.pipe(
      labelled('Keterangan', 1000),
      v.transform((text: string) => text.trim()),
    ),
    nomor: labelled('Nomor verifikasi', 50),
    tanggal: v.pipe(
      labelled('Tanggal', 30),
      v.check((text: string) => normaliseDateTime(text) !== null, 'Tanggal harus berformat yyyy-MM-dd HH:mm'),
      v.description('yyyy-MM-dd HH:mm'),
      v.transform((text: string) => normaliseDateTime(text) ?? text),
    ),
  },
  NOT_AN_OBJECT,
);

/**
 * A refused verification: the messages per field as well. Their map is described in words: a
 * record schema would cost the app's first screen its code (valibot lives there).
 */
export const VerifikasiRefusalSchema = v.object({
  message: v.string(),
  errors: v.optional(
    v.pipe(v.unknown(), v.description('Messages per field: { "<field>": ["<message>", ...] }')),
  ),
});

/** One page of the reports of the supervisor's staff. */
export const getVerifikasi = operation({
  method: 'GET',
  path: '/kinerja/verifikasi',
  auth: 'bearer',
  query: FilteredPagingQuerySchema,
  answer: VerifikasiListSchema,
  refusals: { 400: MessageSchema, ...accessRefusals },
});

/** One report of the supervisor's staff, by the id of its completion record. */
export const getDetailVerifikasi = operation({
  method: 'GET',
  path: '/kinerja/verifikasi/{id}',
  auth: 'bearer',
  params: IdPathSchema,
  answer: VerifikasiItemSchema,
  refusals: { ...accessRefusals, 404: MessageSchema },
});

export const getTemplatePenilaian = operation({
  method: 'GET',
  path: '/kinerja/template-penilaian',
  auth: 'bearer',
  answer: TemplatePenilaianSchema,
  refusals: { 401: MessageSchema },
});

/** A verification of a report with an assessment template; a refusal names each wrong field. */
export const storeVerifikasi = operation({
  method: 'POST',
  path: '/kinerja/verifikasi',
  auth: 'bearer',
  body: VerifikasiBodySchema,
  status: 201,
  answer: VerifikasiSavedSchema,
  refusals: { 400: MessageSchema, ...accessRefusals, 422: VerifikasiRefusalSchema },
});
