import * as v from 'valibot';
import { records } from './envelopes';
import { bool, described, int, list, nullable, obj, str } from './json';
import { pageOf } from './paging';
import { PenyelesaianFileSchema } from './penyelesaian';

// Verification: a supervisor assesses a staff member's completion report with a template.

/** A verification of a report. */
export const VerifikasiDetailSchema = obj({
  id: str,
  tanggal: str,
  keterangan: nullable(str),
  template_penilaian: nullable(str),
});

/** One completion report of the supervisor's staff with its verification. */
export const VerifikasiSchema = obj({
  id: described(str, 'Id of the completion record; sent as "penyelesaian_indikator_kinerja_id"'),
  penugasan_id: str,
  pegawai_id: str,
  nomor: str,
  tanggal: str,
  tgl_mulai: str,
  tgl_selesai: str,
  target: int,
  operator: str,
  keterangan: nullable(str),
  tupoksi: nullable(str),
  satuan_target: nullable(str),
  user: nullable(described(str, 'The supervisor who gave the assignment')),
  pegawai: nullable(described(str, 'The staff member who reported')),
  sudah_selesai: bool,
  tgl_realisasi: nullable(str),
  realisasi: nullable(int),
  keterangan_realisasi: nullable(str),
  terverifikasi: bool,
  verifikasi: nullable(VerifikasiDetailSchema),
  file: list(PenyelesaianFileSchema),
  created_at: str,
  updated_at: str,
});

/** The answer of "/kinerja/verifikasi": one page of reports. */
export const VerifikasiListSchema = records(pageOf(VerifikasiSchema));

/** The answer of "/kinerja/template-penilaian". */
export const TemplatePenilaianSchema = records(
  list(obj({ id: str, nama: str, created_at: str, updated_at: str })),
);

/** The answer of a saved verification. */
export const VerifikasiSavedSchema = obj({ message: str, data: VerifikasiDetailSchema });

/** The body of a verification. The server reads it itself, to answer every refused field at once. */
export const VerifikasiBodySchema = v.object({
  penyelesaian_indikator_kinerja_id: v.string(),
  template_penilaian_id: v.string(),
  keterangan: v.pipe(v.string(), v.maxLength(1000)),
  nomor: v.pipe(v.string(), v.maxLength(50)),
  tanggal: v.pipe(v.string(), v.description('yyyy-MM-dd HH:mm')),
});

/** A refused verification: the messages per field as well. */
export const VerifikasiRefusalSchema = v.object({
  message: v.string(),
  errors: v.optional(v.pipe(v.record(v.string(), v.array(v.string())), v.description('Messages per field'))),
});
