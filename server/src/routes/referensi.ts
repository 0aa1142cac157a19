import { JenisIzinAllSchema } from '@contract/jenis-izin';
import { LokasiAllSchema } from '@contract/lokasi';
import { VersionSchema } from '@contract/version';
import type { FastifyInstance } from 'fastify';
import { absenceTypes, workLocations } from '../db/referensi';
import { authErrors, bearer, type Json, schemaOf } from '../http/schema-helpers';

/** The version check and the two reference lists the client stores at login. */
export async function referensiRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get<{ Reply: Json<typeof VersionSchema> }>(
    '/app-version',
    {
      schema: {
        tags: ['App'],
        summary: 'The client version the server expects (no token needed)',
        description: '"force_update" 0: the update is recommended; any other value: it is required.',
        response: { 200: schemaOf(VersionSchema) },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Versi aplikasi',
      data: { id: '1', versi: app.ctx.appVersion, force_update: app.ctx.forceUpdate },
    }),
  );

  app.get<{ Reply: Json<typeof JenisIzinAllSchema> }>(
    '/getJenisIzin',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Requests'],
        summary: 'Absence types for permits and leave',
        description: '"hak" is the allowance in days per year.',
        security: bearer,
        response: { 200: schemaOf(JenisIzinAllSchema), ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data jenis izin',
      data: (await absenceTypes(db)).map((j) => ({ ...j, id: String(j.id) })),
    }),
  );

  app.get<{ Reply: Json<typeof LokasiAllSchema> }>(
    '/getLokasi',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Attendance'],
        summary: 'All work locations of the organisation',
        security: bearer,
        response: { 200: schemaOf(LokasiAllSchema), ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data lokasi',
      data: (await workLocations(db)).map((l) => ({ ...l, id: String(l.id) })),
    }),
  );
}
