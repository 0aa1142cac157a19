import * as v from 'valibot';
import { parseDateTime } from './date-time';
import { lenientRecords } from './envelopes';
import { bool, described, intOrNull, list, obj, orNull, parsed, str, strOrNull, textForm } from './json';
import { lenientPage } from './paging';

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
