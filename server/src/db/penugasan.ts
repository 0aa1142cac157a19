import type { ExpressionBuilder, Selectable } from 'kysely';
import { earlierDate } from '../domain/time';
import { countOf, type Db, refusalFor, transaction } from './index';
import {
  type Page,
  type PageRequest,
  pageOf,
  searchCondition,
  serializeAssignment,
  staffOf,
} from './kinerja';
import type { Tables, TupoksiTable } from './tables';

// Assignments: a supervisor's task for some staff members, one line (an indicator) per member.

/** An assignment as the list shows it. */
export interface AssignmentRow {
  id: number;
  nomor: string;
  tanggal: string;
  tgl_mulai: string;
  tgl_selesai: string;
  tupoksi: string;
  operator: string;
  target: number;
  keterangan: string;
  created_at: string;
  updated_at: string;
  created_by: number;
  /** Names of the assigned staff, in line order, joined by ", ". */
  pegawai: string;
  details_count: number;
  /** A staff member has reported a realisation (the server's own do not count). */
  sudah_realisasi: boolean;
}

/** An assignment with its duty's id and name, as the detail shows it. */
export interface Assignment {
  id: number;
  nomor: string;
  tanggal: string;
  tgl_mulai: string;
  tgl_selesai: string;
  tupoksi_id: number;
  tupoksi: string;
  operator: string;
  target: number;
  keterangan: string;
  created_by: number;
}

/** One staff line with its completion record, if reported. */
export interface AssignmentLine {
  id: number;
  pegawai_id: number;
  pegawai: string;
  selesai_id: number | null;
  tgl_realisasi: string | null;
  realisasi: number | null;
  keterangan: string | null;
  oleh_sistem: number | null;
}

type WithAssignment = ExpressionBuilder<Tables & { p: Tables['penugasan'] }, 'p'>;

/** Supervisors see the assignments they gave, staff the ones they were given. */
function visibleTo(eb: WithAssignment, me: number) {
  return eb.or([
    eb('p.created_by', '=', me),
    eb.exists(
      eb
        .selectFrom('penugasan_detail as v')
        .select('v.id')
        .whereRef('v.penugasan_id', '=', 'p.id')
        .where('v.pegawai_id', '=', me),
    ),
  ]);
}

/** One page of the assignments the user gave or was given, newest first, searched if asked. */
export async function assignments(db: Db, me: number, page: PageRequest): Promise<Page<AssignmentRow>> {
  const { rows, total } = await pageOf(
    db
      .selectFrom('penugasan as p')
      .innerJoin('tupoksi as t', 't.id', 'p.tupoksi_id')
      .where((eb) => visibleTo(eb, me)),
    [searchCondition(['p.nomor', 'p.keterangan', 't.nama', 't.indikator'], page)],
    page,
    (listing) =>
      listing
        .select((eb) => [
          'p.id',
          'p.nomor',
          'p.tanggal',
          'p.tgl_mulai',
          'p.tgl_selesai',
          't.nama as tupoksi',
          'p.operator',
          'p.target',
          'p.keterangan',
          'p.created_at',
          'p.updated_at',
          'p.created_by',
          eb
            .selectFrom('penugasan_detail as d')
            .select((c) => c.fn.countAll().as('n'))
            .whereRef('d.penugasan_id', '=', 'p.id')
            .as('details_count'),
          eb
            .exists(
              eb
                .selectFrom('penyelesaian as s')
                .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
                .select('s.id')
                .whereRef('d.penugasan_id', '=', 'p.id')
                .where('s.oleh_sistem', '=', 0),
            )
            .as('sudah_realisasi'),
        ])
        .orderBy('p.tanggal', 'desc')
        .orderBy('p.id', 'desc'),
  );
  const names = await staffNames(
    db,
    rows.map((r) => r.id),
  );
  return {
    total,
    rows: rows.map((r) => ({
      ...r,
      pegawai: names.get(r.id) ?? '',
      details_count: Number(r.details_count ?? 0),
      sudah_realisasi: Boolean(r.sudah_realisasi),
    })),
  };
}

/** The names of each assignment's staff, in line order, joined by ", ". */
async function staffNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('penugasan_detail as d')
    .innerJoin('pegawai as g', 'g.id', 'd.pegawai_id')
    .select(['d.penugasan_id', 'g.name'])
    .where('d.penugasan_id', 'in', ids)
    .orderBy('d.id')
    .execute();
  for (const r of rows) {
    const before = out.get(r.penugasan_id);
    out.set(r.penugasan_id, before === undefined ? r.name : `${before}, ${r.name}`);
  }
  return out;
}

/** The assignment, if the user gave it or was given it. */
export function assignment(db: Db, id: number, me: number): Promise<Assignment | undefined> {
  return db
    .selectFrom('penugasan as p')
    .innerJoin('tupoksi as t', 't.id', 'p.tupoksi_id')
    .select([
      'p.id',
      'p.nomor',
      'p.tanggal',
      'p.tgl_mulai',
      'p.tgl_selesai',
      'p.tupoksi_id',
      't.nama as tupoksi',
      'p.operator',
      'p.target',
      'p.keterangan',
      'p.created_by',
    ])
    .where('p.id', '=', id)
    .where((eb) => visibleTo(eb, me))
    .executeTakeFirst();
}

/** Whether the supervisor gave this assignment. */
export async function isOwnAssignment(db: Db, id: number, supervisorId: number): Promise<boolean> {
  const row = await db
    .selectFrom('penugasan')
    .select('id')
    .where('id', '=', id)
    .where('created_by', '=', supervisorId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The staff lines of an assignment in their order, each with its completion record if any; with
 * `onlyOf`, only that staff member's own line.
 */
export function assignmentLines(db: Db, id: number, onlyOf?: number): Promise<AssignmentLine[]> {
  return db
    .selectFrom('penugasan_detail as d')
    .innerJoin('pegawai as g', 'g.id', 'd.pegawai_id')
    .leftJoin('penyelesaian as s', 's.detail_id', 'd.id')
    .select([
      'd.id',
      'd.pegawai_id',
      'g.name as pegawai',
      's.id as selesai_id',
      's.tgl_realisasi',
      's.realisasi',
      's.keterangan',
      's.oleh_sistem',
    ])
    .where('d.penugasan_id', '=', id)
    .$if(onlyOf !== undefined, (q) => q.where('d.pegawai_id', '=', onlyOf as number))
    .orderBy('d.id')
    .execute();
}

/** A duty of the catalogue, as it is listed. */
export type Duty = Omit<Selectable<TupoksiTable>, 'kode_otomatis'>;

/** The duty catalogue. */
export function duties(db: Db): Promise<Duty[]> {
  return db
    .selectFrom('tupoksi')
    .select([
      'id',
      'nama',
      'satuan_target',
      'indikator',
      'beban_kerja_id',
      'bagian_id',
      'seksi_id',
      'satuan_kerja_id',
      'created_at',
      'updated_at',
    ])
    .orderBy('id')
    .execute();
}

/** An assignment as a supervisor writes it. */
export interface AssignmentInput {
  nomor: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  tanggal: string;
  tgl_mulai: string;
  tgl_selesai: string;
  /** Null when what was sent cannot be an id. */
  tupoksiId: number | null;
  operator: '=' | '>' | '<';
  target: number;
  keterangan: string;
  /** The ids of the staff members, as sent. */
  pegawai: string[];
}

/** When the write happens: today's WITA date and the "yyyy-MM-dd HH:mm:ss" stamp. */
export interface WriteTime {
  today: string;
  stamp: string;
}

export type AssignmentRefusal =
  | { reason: 'duty-unknown' }
  | { reason: 'nomor-taken' }
  | { reason: 'staff-twice' }
  | { reason: 'not-staff'; id: string }
  | { reason: 'reported'; pegawai: string }
  | { reason: 'not-found' };

export type AssignmentWrite = { id: number } | { refused: AssignmentRefusal };

/**
 * The checks an assignment needs the database for, in the order they are told: the duty exists,
 * the number is free (but for the assignment itself), each staff member is chosen once and is the
 * supervisor's own. Answers the duty when all pass.
 */
async function checkAssignment(
  db: Db,
  supervisorId: number,
  input: AssignmentInput,
  selfId: number,
): Promise<{ duty: { id: number; kode_otomatis: string | null } } | { refused: AssignmentRefusal }> {
  const duty =
    input.tupoksiId === null
      ? undefined
      : await db
          .selectFrom('tupoksi')
          .select(['id', 'kode_otomatis'])
          .where('id', '=', input.tupoksiId)
          .executeTakeFirst();
  if (!duty) return { refused: { reason: 'duty-unknown' } };
  const taken = await db
    .selectFrom('penugasan')
    .select('id')
    .where('nomor', '=', input.nomor)
    .where('id', '<>', selfId)
    .executeTakeFirst();
  if (taken) return { refused: { reason: 'nomor-taken' } };
  if (new Set(input.pegawai).size !== input.pegawai.length) return { refused: { reason: 'staff-twice' } };
  const staff = new Set((await staffOf(db, supervisorId)).map((s) => String(s.id)));
  const stranger = input.pegawai.find((id) => !staff.has(id));
  if (stranger !== undefined) return { refused: { reason: 'not-staff', id: stranger } };
  return { duty };
}

/** Adds a staff line; a line of an attendance-based duty is completed from the clock-ins so far. */
async function addLine(
  trx: Db,
  assignmentId: number,
  pegawaiId: number,
  kodeOtomatis: string | null,
  input: AssignmentInput,
  time: WriteTime,
): Promise<number> {
  const line = await trx
    .insertInto('penugasan_detail')
    .values({ penugasan_id: assignmentId, pegawai_id: pegawaiId, kode_otomatis_id: kodeOtomatis })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (!kodeOtomatis) return line.id;
  const last = earlierDate(input.tgl_selesai, time.today);
  const days = await trx
    .selectFrom('kehadiran')
    .select((eb) => eb.fn.count('tgl').distinct().as('n'))
    .where('pegawai_id', '=', pegawaiId)
    .where('kode', '=', 0)
    .where('tgl', '>=', input.tgl_mulai)
    .where('tgl', '<=', last)
    .executeTakeFirst();
  await trx
    .insertInto('penyelesaian')
    .values({
      detail_id: line.id,
      periode: input.tgl_mulai,
      tgl_realisasi: time.today,
      realisasi: countOf(days),
      keterangan: 'Dihitung otomatis dari data kehadiran',
      oleh_sistem: 1,
      created_at: time.stamp,
      updated_at: time.stamp,
    })
    .execute();
  return line.id;
}

/** What else a write of an assignment stores in its transaction: about the staff lines it added. */
export type LinesAdded = (trx: Db, lineIds: number[]) => Promise<void>;

const assignmentColumns = (input: AssignmentInput, duty: { id: number }) => ({
  nomor: input.nomor,
  tanggal: input.tanggal,
  tgl_mulai: input.tgl_mulai,
  tgl_selesai: input.tgl_selesai,
  tupoksi_id: duty.id,
  operator: input.operator,
  target: input.target,
  keterangan: input.keterangan,
});

/** Checks the assignment and creates it with its staff lines, in one transaction. */
export async function createAssignment(
  db: Db,
  supervisorId: number,
  input: AssignmentInput,
  time: WriteTime,
  added?: LinesAdded,
): Promise<AssignmentWrite> {
  try {
    return await transaction(db, async (trx) => {
      const checked = await checkAssignment(trx, supervisorId, input, 0);
      if ('refused' in checked) return checked;
      const { id } = await trx
        .insertInto('penugasan')
        .values({
          ...assignmentColumns(input, checked.duty),
          created_by: supervisorId,
          created_at: time.stamp,
          updated_at: time.stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const lines: number[] = [];
      for (const pegawaiId of input.pegawai) {
        lines.push(await addLine(trx, id, Number(pegawaiId), checked.duty.kode_otomatis, input, time));
      }
      await added?.(trx, lines);
      return { id };
    });
  } catch (err) {
    return refusalFor(err, { unique: { refused: { reason: 'nomor-taken' } } });
  }
}

/** A line whose member has reported by hand; such a line stays, and so does its assignment. */
const reportedByHand = (line: AssignmentLine) => line.selesai_id !== null && line.oleh_sistem === 0;

/**
 * Checks and updates the supervisor's own assignment, in one transaction: lines of members no
 * longer chosen go (none may have reported), lines of newly chosen members are added.
 */
export async function updateAssignment(
  db: Db,
  supervisorId: number,
  id: number,
  input: AssignmentInput,
  time: WriteTime,
  added?: LinesAdded,
): Promise<AssignmentWrite> {
  try {
    return await transaction(db, async (trx) => {
      await serializeAssignment(trx, { assignmentId: id });
      if (!(await isOwnAssignment(trx, id, supervisorId))) return { refused: { reason: 'not-found' } };
      const checked = await checkAssignment(trx, supervisorId, input, id);
      if ('refused' in checked) return checked;
      const lines = await assignmentLines(trx, id);
      const wanted = new Set(input.pegawai.map(Number));
      const dropped = lines.filter((l) => !wanted.has(l.pegawai_id));
      const kept = dropped.find(reportedByHand);
      if (kept) return { refused: { reason: 'reported', pegawai: kept.pegawai } };
      await trx
        .updateTable('penugasan')
        .set({ ...assignmentColumns(input, checked.duty), updated_at: time.stamp })
        .where('id', '=', id)
        .execute();
      for (const line of dropped) {
        await trx.deleteFrom('penyelesaian').where('detail_id', '=', line.id).execute();
        await trx.deleteFrom('penugasan_detail').where('id', '=', line.id).execute();
      }
      const existing = new Set(lines.map((l) => l.pegawai_id));
      const fresh: number[] = [];
      for (const pegawaiId of input.pegawai.map(Number)) {
        if (!existing.has(pegawaiId))
          fresh.push(await addLine(trx, id, pegawaiId, checked.duty.kode_otomatis, input, time));
      }
      await added?.(trx, fresh);
      return { id };
    });
  } catch (err) {
    return refusalFor(err, {
      unique: { refused: { reason: 'nomor-taken' } },
      foreign_key: { refused: { reason: 'not-found' } },
    });
  }
}

/** Deletes the supervisor's own assignment, in one transaction, while nobody has reported on it. */
export async function deleteAssignment(
  db: Db,
  supervisorId: number,
  id: number,
): Promise<{ deleted: true } | { refused: 'reported' | 'not-found' }> {
  return transaction(db, async (trx) => {
    await serializeAssignment(trx, { assignmentId: id });
    if (!(await isOwnAssignment(trx, id, supervisorId))) return { refused: 'not-found' as const };
    const lines = await assignmentLines(trx, id);
    if (lines.some(reportedByHand)) return { refused: 'reported' as const };
    for (const line of lines) await trx.deleteFrom('penyelesaian').where('detail_id', '=', line.id).execute();
    await trx.deleteFrom('penugasan').where('id', '=', id).execute();
    return { deleted: true as const };
  });
}
