import type { FILTERS } from '@contract/paging';
import type { Db } from './index';

// What the assignment, completion and verification areas share: evidence files, the staff of a
// supervisor, and how their listings are paged, searched and filtered.

export interface EvidenceFile {
  penyelesaian_id: number;
  id: number;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size: number;
  created_at: string;
}

/** Evidence files of several completion records, by record id, each list in upload order. */
export async function evidenceFiles(db: Db, recordIds: number[]): Promise<Map<number, EvidenceFile[]>> {
  const out = new Map<number, EvidenceFile[]>();
  if (recordIds.length === 0) return out;
  const rows = await db
    .selectFrom('penyelesaian_berkas as pb')
    .innerJoin('berkas as b', 'b.id', 'pb.berkas_id')
    .select([
      'pb.penyelesaian_id',
      'b.id',
      'b.original_name',
      'b.stored_name',
      'b.mime_type',
      'b.size',
      'b.created_at',
    ])
    .where('pb.penyelesaian_id', 'in', [...new Set(recordIds)])
    .orderBy('b.id')
    .execute();
  for (const f of rows) out.set(f.penyelesaian_id, [...(out.get(f.penyelesaian_id) ?? []), f]);
  return out;
}

export interface StaffMember {
  id: number;
  name: string;
}

/** The staff of a supervisor, by name. */
export function staffOf(db: Db, supervisorId: number): Promise<StaffMember[]> {
  return db
    .selectFrom('pegawai')
    .select(['id', 'name'])
    .where('atasan_id', '=', supervisorId)
    .orderBy('name')
    .execute();
}

/** One page of a listing: `limit` rows from `offset`, and the search text, if any. */
export interface PageRequest {
  limit: number;
  offset: number;
  search: string | null;
}

/** The rows of the page and how many rows the whole listing has. */
export interface Page<T> {
  rows: T[];
  total: number;
}

/** Which completion reports a listing shows: not verified yet, verified, or all. */
export type ReportFilter = (typeof FILTERS)[number];

/** The columns a completion row and a verification row share: the assignment, the staff line, the report. */
export interface ReportColumns {
  penugasan_id: number;
  pegawai_id: number;
  nomor: string;
  periode: string;
  tgl_mulai: string;
  tgl_selesai: string;
  target: number;
  operator: string;
  keterangan: string;
  tupoksi: string;
  satuan_target: string;
  /** The supervisor who gave the assignment. */
  user: string;
  tgl_realisasi: string | null;
  realisasi: number | null;
  keterangan_realisasi: string | null;
  created_at: string;
  updated_at: string;
}
