import type { FILTERS } from '@contract/paging';
import { type RawBuilder, type Selectable, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { containsAny, isPostgres, serializeOn } from './dialect';
import { countOf, type Db } from './index';
import type { BerkasTable } from './tables';

// What the assignment, completion and verification areas share: evidence files, the staff of a
// supervisor, and how their listings are paged, searched and filtered.

/** An evidence file with the completion record it belongs to. */
export type EvidenceFile = Omit<Selectable<BerkasTable>, 'pegawai_id'> & { penyelesaian_id: number };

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

/** What a write concerns: an assignment, one of its staff lines, or the report of a line. */
export type AssignmentPart = { assignmentId: number } | { detailId: number } | { recordId: number };

/**
 * Makes the writes that concern one assignment (changing it, reporting on its lines, verifying
 * those reports) run one after another, each checking what the one before left. Call it first
 * in the transaction; for a line or report that does not exist, nothing is locked (nothing will
 * be written either).
 */
export async function serializeAssignment(trx: Db, part: AssignmentPart): Promise<void> {
  // SQLite runs one transaction at a time anyway: no need to look the assignment up.
  if (!isPostgres(trx)) return;
  let id: number | undefined;
  if ('assignmentId' in part) id = part.assignmentId;
  else if ('detailId' in part) {
    const row = await trx
      .selectFrom('penugasan_detail')
      .select('penugasan_id')
      .where('id', '=', part.detailId)
      .executeTakeFirst();
    id = row?.penugasan_id;
  } else {
    const row = await trx
      .selectFrom('penyelesaian as s')
      .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
      .select('d.penugasan_id')
      .where('s.id', '=', part.recordId)
      .executeTakeFirst();
    id = row?.penugasan_id;
  }
  if (id !== undefined) await serializeOn(trx, `assignment ${id}`);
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

/** A condition a listing is narrowed by; null narrows nothing. */
export type Condition = RawBuilder<SqlBool> | null;

/** A report filter as a condition on the verification joined as `v`. */
export function filterCondition(filter: ReportFilter): Condition {
  if (filter === 'all') return null;
  return sql<SqlBool>`${sql.ref('v.id')} ${sql.raw(filter === 'pending' ? 'IS NULL' : 'IS NOT NULL')}`;
}

/** The page's search in those columns. */
export function searchCondition(columns: string[], page: PageRequest): Condition {
  return page.search === null ? null : containsAny(columns, page.search);
}

/**
 * One page of a listing narrowed by the conditions: the rows that `rowsOf` selects and orders,
 * and how many rows the whole narrowed listing has.
 */
export async function pageOf<DB, TB extends keyof DB, O, R>(
  listing: SelectQueryBuilder<DB, TB, O>,
  conditions: Condition[],
  page: PageRequest,
  rowsOf: (narrowed: SelectQueryBuilder<DB, TB, O>) => SelectQueryBuilder<DB, TB, R>,
): Promise<Page<R>> {
  let narrowed = listing;
  for (const condition of conditions) if (condition) narrowed = narrowed.where(condition);
  const rows = await rowsOf(narrowed).limit(page.limit).offset(page.offset).execute();
  const counted = await narrowed.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return { rows: rows as R[], total: countOf(counted as { n: unknown } | undefined) };
}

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
