import * as v from 'valibot';
import { records } from './envelopes';
import { bool, described, int, list, nullable, obj, str } from './json';
import { pageOf } from './paging';

// Completion reports: a staff member's realisation of an assigned indicator, with evidence files.

/** The longest remark of a report. */
export const MAX_KETERANGAN_REALISASI = 1000;

/** An evidence file. */
export const PenyelesaianFileSchema = obj({
  id: int,
  name: str,
  file_name: str,
  mime_type: str,
  size: int,
  url: str,
  created_at: str,
});

/** One indicator of the signed-in staff member with its completion state. */
export const PenyelesaianSchema = obj({
  id: nullable(described(str, 'Id of the completion record; null until reported')),
  penugasan_id: str,
  indikator_kinerja_id: described(str, 'The staff line; sent when a new report is created'),
  pegawai_id: str,
  nomor: str,
  tanggal: described(str, 'The period, yyyy-MM-dd; sent back as "periode"'),
  tgl_mulai: str,
  tgl_selesai: str,
  target: int,
  operator: str,
  keterangan: str,
  tupoksi: str,
  satuan_target: str,
  user: described(str, 'Name of the supervisor who gave the assignment'),
  sudah_selesai: bool,
  tgl_realisasi: nullable(str),
  realisasi: nullable(int),
  keterangan_realisasi: nullable(str),
  terverifikasi: bool,
  kode_otomatis_id: nullable(described(str, 'Set when the server completes the indicator itself')),
  files: list(PenyelesaianFileSchema),
  created_at: str,
  updated_at: str,
});

/** The answer of "/kinerja/penyelesaian": one page of indicators. */
export const PenyelesaianModelSchema = records(pageOf(PenyelesaianSchema));

/** The answer of a saved report. */
export const PenyelesaianSavedSchema = obj({ message: str, data: PenyelesaianSchema });

/**
 * The body of a report: JSON, or multipart with the same fields as text plus the evidence files.
 * The server reads it itself, since a multipart form carries the number as text.
 */
export const PenyelesaianBodySchema = v.pipe(
  v.object({
    tgl_realisasi: v.pipe(v.string(), v.description('yyyy-MM-dd')),
    realisasi: v.pipe(v.number(), v.integer()),
    keterangan: v.optional(v.pipe(v.string(), v.maxLength(MAX_KETERANGAN_REALISASI))),
    indikator_kinerja_id: v.optional(v.pipe(v.string(), v.description('New reports only'))),
    periode: v.optional(v.pipe(v.string(), v.description('New reports only, yyyy-MM-dd'))),
    _method: v.optional(v.picklist(['PUT'])),
    'files[]': v.optional(v.array(v.pipe(v.string(), v.metadata({ format: 'binary' })))),
  }),
  v.description(
    'JSON, or multipart with the same fields as text plus "files[]" (each at most 10 MB, at most 10 per report). On POST /kinerja/penyelesaian/{id} the multipart form carries "_method" "PUT".',
  ),
);
