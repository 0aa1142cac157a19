import { MAX_KETERANGAN } from '@contract/forms';
import type { MediaSchema } from '@contract/requests';
import type { FastifyRequest } from 'fastify';
import { attendanceRefusal } from './attendance-envelope';
import type { Json } from './schema-helpers';
import { fileUrl } from './uploads';

/** The photo of a request as the client's media list. */
export function mediaOf(
  request: FastifyRequest,
  berkasId: number | null,
  storedName: string | null,
): Json<typeof MediaSchema>[] {
  return berkasId !== null && storedName !== null
    ? [{ id: berkasId, original_url: fileUrl(request, storedName) }]
    : [];
}

/** The remark of a request form: required, and at most `MAX_KETERANGAN` characters. */
export function keteranganOf(fields: Record<string, string>): string {
  const keterangan = fields.keterangan ?? '';
  if (keterangan === '') throw attendanceRefusal(400, 'Keterangan harus diisi');
  if (keterangan.length > MAX_KETERANGAN) {
    throw attendanceRefusal(400, `Keterangan maksimal ${MAX_KETERANGAN} karakter`);
  }
  return keterangan;
}
