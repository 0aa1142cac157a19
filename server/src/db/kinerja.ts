import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fileUrl, kindByExt } from '../uploads';
import type { Db } from './index';

// Reads shared by the assignment, completion and verification areas.

export interface FileRow {
  penyelesaian_id: number;
  id: number;
  original_name: string;
  stored_name: string;
  mime_type: string;
  size: number;
  created_at: string;
}

/** The evidence file as both client layouts read it. */
export function fileJson(request: FastifyRequest, f: FileRow) {
  const ext = path.extname(f.stored_name).slice(1);
  const own = path.extname(f.original_name).slice(1).toLowerCase();
  // The name shown keeps the real extension, which picks the file's icon on the client.
  const fileName =
    own === ext || (own === 'jpeg' && ext === 'jpg') ? f.original_name : `${f.original_name}.${ext}`;
  return {
    id: f.id,
    name: f.original_name,
    file_name: fileName,
    mime_type: kindByExt(ext)?.mime ?? f.mime_type,
    size: f.size,
    url: fileUrl(request, f.stored_name),
    created_at: f.created_at,
  };
}

export function kinerjaQueries(db: Db) {
  const filesOf = db.prepare(
    `SELECT pb.penyelesaian_id, b.id, b.original_name, b.stored_name, b.mime_type, b.size, b.created_at
       FROM penyelesaian_berkas pb JOIN berkas b ON b.id = pb.berkas_id
      WHERE pb.penyelesaian_id IN (SELECT value FROM json_each(?))
      ORDER BY b.id`,
  );
  const subordinates = db.prepare('SELECT id, name FROM pegawai WHERE atasan_id = ? ORDER BY name');

  /** Evidence files of several completion records, by record id. */
  function files(ids: number[]): Map<number, FileRow[]> {
    const out = new Map<number, FileRow[]>();
    if (ids.length === 0) return out;
    for (const f of filesOf.all(JSON.stringify(ids)) as FileRow[]) {
      out.set(f.penyelesaian_id, [...(out.get(f.penyelesaian_id) ?? []), f]);
    }
    return out;
  }

  function staffOf(supervisorId: number): { id: number; name: string }[] {
    return subordinates.all(supervisorId) as { id: number; name: string }[];
  }

  return { files, staffOf };
}

/** Rows of assignments as the list shows them. */
export const PENUGASAN_COLUMNS = `
  p.id, p.nomor, p.tanggal, p.tgl_mulai, p.tgl_selesai, t.nama AS tupoksi, p.operator, p.target, p.keterangan,
  p.created_at, p.updated_at, p.created_by,
  (SELECT group_concat(name, ', ') FROM (
     SELECT g.name FROM penugasan_detail d JOIN pegawai g ON g.id = d.pegawai_id
      WHERE d.penugasan_id = p.id ORDER BY d.id)) AS pegawai,
  (SELECT COUNT(*) FROM penugasan_detail d WHERE d.penugasan_id = p.id) AS details_count,
  EXISTS (SELECT 1 FROM penyelesaian s JOIN penugasan_detail d ON d.id = s.detail_id
           WHERE d.penugasan_id = p.id AND s.oleh_sistem = 0) AS sudah_realisasi`;
