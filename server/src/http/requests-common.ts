import type { MediaSchema } from '@contract/requests';
import type { FastifyRequest } from 'fastify';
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
