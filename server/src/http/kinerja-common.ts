import path from 'node:path';
import type { PenyelesaianFileSchema } from '@contract/penyelesaian';
import type { FastifyRequest } from 'fastify';
import type { EvidenceFile, ReportColumns, ReportFilter } from '../db/kinerja';
import type { Json } from './schema-helpers';
import { fileUrl, kindByExt } from './uploads';

// What the completion and verification answers share.

/** The filter of a report listing, "pending" when none is given. */
export function reportFilter(query: { filter?: ReportFilter | undefined }): ReportFilter {
  return query.filter ?? 'pending';
}

/** The evidence file as both client layouts read it. */
export function fileJson(request: FastifyRequest, f: EvidenceFile): Json<typeof PenyelesaianFileSchema> {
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

/** The columns a completion row and a verification row share, under the names both answers give them. */
export function reportJson(r: ReportColumns) {
  return {
    penugasan_id: String(r.penugasan_id),
    pegawai_id: String(r.pegawai_id),
    nomor: r.nomor,
    tanggal: r.periode,
    tgl_mulai: r.tgl_mulai,
    tgl_selesai: r.tgl_selesai,
    target: r.target,
    operator: r.operator,
    keterangan: r.keterangan,
    tupoksi: r.tupoksi,
    satuan_target: r.satuan_target,
    user: r.user,
    tgl_realisasi: r.tgl_realisasi,
    realisasi: r.realisasi,
    keterangan_realisasi: r.keterangan_realisasi,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}
