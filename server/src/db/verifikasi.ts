import type { Selectable } from 'kysely';
import { type Db, refusalFor, transaction } from './index';
import {
  filterCondition,
  type Page,
  type PageRequest,
  pageOf,
  type ReportColumns,
  type ReportFilter,
  searchCondition,
  serializeAssignment,
} from './kinerja';
import type { TemplatePenilaianTable } from './tables';

// A supervisor's verification of the completion reports of their staff.

/** A report to verify, with its verification once there is one. */
export interface ReportToVerify extends ReportColumns {
  /** The completion record. */
  id: number;
  /** The staff member who reported. */
  pegawai: string;
  tgl_realisasi: string;
  realisasi: number;
  keterangan_realisasi: string;
  v_id: number | null;
  v_tanggal: string | null;
  v_keterangan: string | null;
  v_template: string | null;
}

/** Hand-made reports of the supervisor's own staff; indicators the server completes need no check. */
function reportsOfStaff(db: Db, me: number) {
  return db
    .selectFrom('penyelesaian as s')
    .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
    .innerJoin('penugasan as p', 'p.id', 'd.penugasan_id')
    .innerJoin('tupoksi as t', 't.id', 'p.tupoksi_id')
    .innerJoin('pegawai as c', 'c.id', 'p.created_by')
    .innerJoin('pegawai as g', 'g.id', 'd.pegawai_id')
    .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id')
    .leftJoin('template_penilaian as tp', 'tp.id', 'v.template_penilaian_id')
    .where('s.oleh_sistem', '=', 0)
    .where('d.kode_otomatis_id', 'is', null)
    .where('g.atasan_id', '=', me);
}

function withColumns(q: ReturnType<typeof reportsOfStaff>) {
  return q.select([
    's.id',
    'p.id as penugasan_id',
    'd.pegawai_id',
    'p.nomor',
    's.periode',
    'p.tgl_mulai',
    'p.tgl_selesai',
    'p.target',
    'p.operator',
    'p.keterangan',
    't.nama as tupoksi',
    't.satuan_target',
    'c.name as user',
    'g.name as pegawai',
    's.tgl_realisasi',
    's.realisasi',
    's.keterangan as keterangan_realisasi',
    'v.id as v_id',
    'v.tanggal as v_tanggal',
    'v.keterangan as v_keterangan',
    'tp.nama as v_template',
    's.created_at',
    's.updated_at',
  ]);
}

/** One page of the reports of the supervisor's staff, last changed first, filtered and searched. */
export async function reportsToVerify(
  db: Db,
  me: number,
  filter: ReportFilter,
  page: PageRequest,
): Promise<Page<ReportToVerify>> {
  return pageOf(
    reportsOfStaff(db, me),
    [filterCondition(filter), searchCondition(['p.nomor', 'p.keterangan', 't.nama', 'g.name'], page)],
    page,
    (listing) => withColumns(listing).orderBy('s.updated_at', 'desc').orderBy('s.id', 'desc'),
  );
}

/** A report of the supervisor's staff, by its completion record. */
export function reportToVerify(db: Db, me: number, id: number): Promise<ReportToVerify | undefined> {
  return withColumns(reportsOfStaff(db, me)).where('s.id', '=', id).executeTakeFirst();
}

export type AssessmentTemplate = Selectable<TemplatePenilaianTable>;

export function assessmentTemplates(db: Db): Promise<AssessmentTemplate[]> {
  return db
    .selectFrom('template_penilaian')
    .select(['id', 'nama', 'created_at', 'updated_at'])
    .orderBy('id')
    .execute();
}

export function assessmentTemplate(db: Db, id: number): Promise<AssessmentTemplate | undefined> {
  return db
    .selectFrom('template_penilaian')
    .select(['id', 'nama', 'created_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export type VerifyRefusal = 'report-unknown' | 'already-verified' | 'template-unknown';

/**
 * Verifies the report, checked again in the same transaction: it must still be one of the
 * supervisor's staff and not verified yet. `verified` writes what else goes with it (its
 * notification) in that transaction. Answers the verification's id, or why nothing was written.
 */
export async function verifyReport(
  db: Db,
  v: {
    me: number;
    reportId: number;
    templateId: number;
    nomor: string;
    tanggal: string;
    keterangan: string;
    at: string;
  },
  verified?: (trx: Db, id: number) => Promise<void>,
): Promise<{ id: number } | { refused: VerifyRefusal }> {
  try {
    return await transaction(db, async (trx) => {
      await serializeAssignment(trx, { recordId: v.reportId });
      const report = await reportToVerify(trx, v.me, v.reportId);
      if (!report) return { refused: 'report-unknown' as const };
      if (report.v_id !== null) return { refused: 'already-verified' as const };
      const stored = await trx
        .insertInto('verifikasi')
        .values({
          penyelesaian_id: v.reportId,
          template_penilaian_id: v.templateId,
          nomor: v.nomor,
          tanggal: v.tanggal,
          keterangan: v.keterangan,
          verified_by: v.me,
          created_at: v.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await verified?.(trx, stored.id);
      return stored;
    });
  } catch (err) {
    return refusalFor(err, {
      unique: { refused: 'already-verified' as const },
      foreign_key: { refused: 'template-unknown' as const },
    });
  }
}
