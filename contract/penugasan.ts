import * as v from 'valibot';
import { records } from './envelopes';
import { bool, described, int, list, nullable, obj, str } from './json';
import { pageOf } from './paging';

// Assignments: a duty from the catalogue given to staff members, with dates and a target.

export const OPERATORS = ['=', '>', '<'] as const;

/** One assignment of the listing. */
export const PenugasanItemSchema = obj({
  id: str,
  nomor: str,
  tanggal: described(str, 'yyyy-MM-dd HH:mm:ss'),
  tgl_mulai: described(str, 'yyyy-MM-dd'),
  tgl_selesai: described(str, 'yyyy-MM-dd'),
  pegawai: described(str, 'Names of the assigned staff, joined by ", "'),
  tupoksi: str,
  operator: v.picklist(OPERATORS),
  target: int,
  keterangan: str,
  created_at: str,
  updated_at: str,
  details_count: int,
  sudah_realisasi: described(bool, 'A staff member has reported a realisation; then it cannot be deleted'),
});

/** The answer of "/kinerja/penugasan": one page of assignments. */
export const PenugasanModelSchema = records(pageOf(PenugasanItemSchema));

/** One staff line of an assignment with its realisation. */
export const PenugasanDetailSchema = obj({
  id: str,
  tgl_realisasi: nullable(str),
  sudah_selesai: described(int, '1 when the staff member has reported, else 0'),
  realisasi: nullable(str),
  keterangan: nullable(str),
  pegawai_id: str,
  pegawai: str,
  bukti: nullable(described(str, 'URL of the first evidence file')),
});

/** One assignment with its staff lines. */
export const DetailPenugasanSchema = obj({
  id: str,
  nomor: str,
  tanggal: str,
  tgl_mulai: str,
  tgl_selesai: str,
  target: int,
  keterangan: str,
  tupoksi_id: str,
  tupoksi: str,
  operator: str,
  details: list(PenugasanDetailSchema),
});

/** The answer of "/kinerja/penugasan/{id}" and of a saved assignment. */
export const DetailPenugasanModelSchema = records(DetailPenugasanSchema);

/** The answer of "/kinerja/staf": the staff a supervisor can give assignments to. */
export const StaffModelSchema = records(list(obj({ id: str, nama: str })));

/** The answer of "/kinerja/tupoksi": the duty catalogue. */
export const TupoksiModelSchema = records(
  list(
    obj({
      id: str,
      nama: str,
      satuan_target: str,
      indikator: str,
      beban_kerja_id: str,
      bagian_id: str,
      seksi_id: nullable(str),
      satuan_kerja_id: nullable(str),
      created_at: str,
      updated_at: str,
    }),
  ),
);

/** The body of a new or changed assignment. */
export const PenugasanPayloadSchema = v.object({
  nomor: v.pipe(v.string(), v.minLength(1), v.maxLength(50)),
  tanggal: v.pipe(v.string(), v.description('yyyy-MM-dd HH:mm:ss')),
  keterangan: v.pipe(v.string(), v.maxLength(2000)),
  tupoksi_id: v.pipe(v.string(), v.maxLength(20)),
  tgl_mulai: v.pipe(v.string(), v.description('yyyy-MM-dd')),
  tgl_selesai: v.pipe(v.string(), v.description('yyyy-MM-dd')),
  operator: v.picklist(OPERATORS),
  target: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(1_000_000_000)),
  pegawai: v.pipe(v.array(v.pipe(v.string(), v.maxLength(20))), v.minLength(1), v.maxLength(100)),
});

export type PenugasanPayload = v.InferOutput<typeof PenugasanPayloadSchema>;
