import type { StoredFile } from '../http/uploads';
import { recordFile } from './berkas';
import { dayOf } from './dialect';
import { countOf, type Db, refusalFor, transaction } from './index';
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

// Completion reports: a staff member's realisation of one staff line (indicator) of an assignment.

/** A staff line with its report, if any, as the staff member's list shows it. */
export interface IndicatorRow extends ReportColumns {
  /** The completion record; null until reported. */
  id: number | null;
  detail_id: number;
  verifikasi_id: number | null;
  kode_otomatis_id: string | null;
  oleh_sistem: number | null;
}

function indicators(db: Db) {
  return db
    .selectFrom('penugasan_detail as d')
    .innerJoin('penugasan as p', 'p.id', 'd.penugasan_id')
    .innerJoin('tupoksi as t', 't.id', 'p.tupoksi_id')
    .innerJoin('pegawai as c', 'c.id', 'p.created_by')
    .leftJoin('penyelesaian as s', 's.detail_id', 'd.id')
    .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id');
}

function withColumns(q: ReturnType<typeof indicators>) {
  return q.select((eb) => [
    's.id',
    'p.id as penugasan_id',
    'd.id as detail_id',
    'd.pegawai_id',
    'p.nomor',
    eb.fn.coalesce('s.periode', dayOf('p.tanggal')).as('periode'),
    'p.tgl_mulai',
    'p.tgl_selesai',
    'p.target',
    'p.operator',
    'p.keterangan',
    't.nama as tupoksi',
    't.satuan_target',
    'c.name as user',
    's.tgl_realisasi',
    's.realisasi',
    's.keterangan as keterangan_realisasi',
    'v.id as verifikasi_id',
    'd.kode_otomatis_id',
    eb.fn.coalesce('s.created_at', 'p.created_at').as('created_at'),
    eb.fn.coalesce('s.updated_at', 'p.updated_at').as('updated_at'),
    's.oleh_sistem',
  ]);
}

/** One page of the staff member's indicators, newest assignment first, filtered and searched. */
export async function indicatorPage(
  db: Db,
  me: number,
  filter: ReportFilter,
  page: PageRequest,
): Promise<Page<IndicatorRow>> {
  return pageOf(
    indicators(db).where('d.pegawai_id', '=', me),
    [filterCondition(filter), searchCondition(['p.nomor', 'p.keterangan', 't.nama', 't.indikator'], page)],
    page,
    (listing) => withColumns(listing).orderBy('p.tanggal', 'desc').orderBy('d.id', 'desc'),
  );
}

/** The indicator of a staff line. */
export function indicatorOfLine(db: Db, detailId: number): Promise<IndicatorRow | undefined> {
  return withColumns(indicators(db)).where('d.id', '=', detailId).executeTakeFirst();
}

/** The indicator of a completion record. */
export function indicatorOfRecord(db: Db, recordId: number): Promise<IndicatorRow | undefined> {
  return withColumns(indicators(db)).where('s.id', '=', recordId).executeTakeFirst();
}

/** A report as the staff member sends it. */
export interface ReportInput {
  tgl_realisasi: string;
  realisasi: number;
  keterangan: string;
  /** New reports only: the staff line, and the period when not that of the assignment. */
  indikator_kinerja_id?: string;
  periode?: string;
}

/** A new report for a staff line, or a change of an existing record. */
export type SaveTarget = { detailId: number } | { recordId: number };

export type SaveRefusal =
  'line-unknown' | 'automatic' | 'already-reported' | 'record-unknown' | 'verified' | 'too-many-files';

/**
 * Whether the staff member may save this report now, with `files` more evidence files (at most
 * `maxFiles` per report in all): answers the indicator, or why not.
 */
export async function checkSave(
  db: Db,
  me: number,
  target: SaveTarget,
  files: number,
  maxFiles: number,
): Promise<{ row: IndicatorRow } | { refused: SaveRefusal }> {
  if ('detailId' in target) {
    const row = await indicatorOfLine(db, target.detailId);
    if (!row || row.pegawai_id !== me) return { refused: 'line-unknown' };
    if (row.kode_otomatis_id !== null) return { refused: 'automatic' };
    if (row.id !== null) return { refused: 'already-reported' };
    return { row };
  }
  const row = await indicatorOfRecord(db, target.recordId);
  if (!row || row.pegawai_id !== me) return { refused: 'record-unknown' };
  if (row.kode_otomatis_id !== null || row.oleh_sistem === 1) return { refused: 'automatic' };
  if (row.verifikasi_id !== null) return { refused: 'verified' };
  const stored = countOf(
    await db
      .selectFrom('penyelesaian_berkas')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('penyelesaian_id', '=', target.recordId)
      .executeTakeFirst(),
  );
  if (stored + files > maxFiles) return { refused: 'too-many-files' };
  return { row };
}

/**
 * Saves the report with its stored evidence files in one transaction, checked again there: a
 * verification or another upload may have come in since the caller's own check. Answers the
 * saved indicator, or why nothing was written.
 */
export async function saveReport(
  db: Db,
  save: {
    me: number;
    target: SaveTarget;
    report: ReportInput;
    files: StoredFile[];
    maxFiles: number;
    stamp: string;
  },
): Promise<{ row: IndicatorRow } | { refused: SaveRefusal }> {
  try {
    const recordId = await transaction(db, async (trx) => {
      await serializeAssignment(trx, save.target);
      const checked = await checkSave(trx, save.me, save.target, save.files.length, save.maxFiles);
      if ('refused' in checked) return checked;
      const { report, stamp } = save;
      let id: number;
      if ('recordId' in save.target) {
        id = save.target.recordId;
        await trx
          .updateTable('penyelesaian')
          .set({
            tgl_realisasi: report.tgl_realisasi,
            realisasi: report.realisasi,
            keterangan: report.keterangan,
            updated_at: stamp,
          })
          .where('id', '=', id)
          .execute();
      } else {
        ({ id } = await trx
          .insertInto('penyelesaian')
          .values({
            detail_id: checked.row.detail_id,
            periode: report.periode ?? checked.row.periode,
            tgl_realisasi: report.tgl_realisasi,
            realisasi: report.realisasi,
            keterangan: report.keterangan,
            oleh_sistem: 0,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow());
      }
      for (const file of save.files) {
        const berkasId = await recordFile(trx, file, save.me, stamp);
        await trx
          .insertInto('penyelesaian_berkas')
          .values({ penyelesaian_id: id, berkas_id: berkasId })
          .execute();
      }
      return id;
    });
    if (typeof recordId !== 'number') return recordId;
    const row = await indicatorOfRecord(db, recordId);
    if (!row) throw new Error(`Completion record ${recordId} vanished after it was saved`);
    return { row };
  } catch (err) {
    return refusalFor(err, {
      // Two first reports racing for one indicator: the loser is told, not shown a 500.
      unique: { refused: 'already-reported' as const },
      // The staff line was taken away meanwhile.
      foreign_key: { refused: 'line-unknown' as const },
    });
  }
}
