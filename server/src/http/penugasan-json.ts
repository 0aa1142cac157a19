import type { DetailPenugasanSchema, OPERATORS, PenugasanItemSchema } from '@contract/penugasan';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { evidenceFiles } from '../db/kinerja';
import { type AssignmentRow, assignment, assignmentLines } from '../db/penugasan';
import type { Json } from './schema-helpers';
import { fileUrl } from './uploads';

// Assignments as the client reads them.

/** A row of the assignment list; its operator was stored from a payload that could hold only one of them. */
export function assignmentListJson(r: AssignmentRow): Json<typeof PenugasanItemSchema> {
  return {
    id: String(r.id),
    nomor: r.nomor,
    tanggal: r.tanggal,
    tgl_mulai: r.tgl_mulai,
    tgl_selesai: r.tgl_selesai,
    pegawai: r.pegawai,
    tupoksi: r.tupoksi,
    operator: r.operator as (typeof OPERATORS)[number],
    target: r.target,
    keterangan: r.keterangan,
    created_at: r.created_at,
    updated_at: r.updated_at,
    details_count: r.details_count,
    sudah_realisasi: r.sudah_realisasi,
  };
}

/**
 * The assignment with its staff lines, or null when the user neither gave nor was given it. The
 * supervisor who gave it sees every line; a staff member on it sees only their own, not the
 * others' amounts, remarks and evidence.
 */
export async function assignmentJson(
  db: Db,
  request: FastifyRequest,
  id: number,
  me: number,
): Promise<Json<typeof DetailPenugasanSchema> | null> {
  const p = await assignment(db, id, me);
  if (!p) return null;
  const lines = await assignmentLines(db, id, p.created_by === me ? undefined : me);
  const evidence = await evidenceFiles(
    db,
    lines.flatMap((l) => (l.selesai_id === null ? [] : [l.selesai_id])),
  );
  return {
    id: String(p.id),
    nomor: p.nomor,
    tanggal: p.tanggal,
    tgl_mulai: p.tgl_mulai,
    tgl_selesai: p.tgl_selesai,
    target: p.target,
    keterangan: p.keterangan,
    tupoksi_id: String(p.tupoksi_id),
    tupoksi: p.tupoksi,
    operator: p.operator,
    details: lines.map((l) => {
      // The first evidence file stands for the report.
      const first = l.selesai_id === null ? undefined : evidence.get(l.selesai_id)?.[0];
      return {
        id: String(l.id),
        tgl_realisasi: l.tgl_realisasi,
        sudah_selesai: l.selesai_id === null ? 0 : 1,
        realisasi: l.realisasi === null ? null : String(l.realisasi),
        keterangan: l.keterangan,
        pegawai_id: String(l.pegawai_id),
        pegawai: l.pegawai,
        bukti: first ? fileUrl(request, first.stored_name) : null,
      };
    }),
  };
}
