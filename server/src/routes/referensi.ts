/*
 * Provides the app version and the lists of absence types and work locations, each wrapped in the
 * same envelope of response_code, message and data. The handlers read from the context or the
 * database and change nothing.
 */
import { getJenisIzinAll } from '@contract/jenis-izin';
import { getLokasiAll } from '@contract/lokasi';
import { getVersion } from '@contract/version';
import type { FastifyInstance } from 'fastify';
import { absenceTypes, workLocations } from '../db/referensi';
import { route } from '../http/route';

/** The version check and the two reference lists the client stores at login. */
export async function referensiRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  // The id is a constant, since there is a single version entry. The other two values come from
  // the server's context.
  route(
    app,
    getVersion,
    {
      tags: ['App'],
      summary: 'The client version the server expects (no token needed)',
      description: '"force_update" 0: the update is recommended; any other value: it is required.',
    },
    async () => ({
      response_code: 200,
      message: 'Versi aplikasi',
      data: { id: '1', versi: app.ctx.appVersion, force_update: app.ctx.forceUpdate },
    }),
  );

  // The id is written after the spread and so replaces the numeric one: 7 is sent as "7", and the
  // other columns pass unchanged.
  route(
    app,
    getJenisIzinAll,
    {
      tags: ['Requests'],
      summary: 'Absence types for permits and leave',
      description: '"hak" is the allowance in days per year.',
    },
    async () => ({
      response_code: 200,
      message: 'Data jenis izin',
      data: (await absenceTypes(db)).map((j) => ({ ...j, id: String(j.id) })),
    }),
  );

  // Ids become text here too, while coordinates stay numbers.
  route(
    app,
    getLokasiAll,
    { tags: ['Attendance'], summary: 'All work locations of the organisation' },
    async () => ({
      response_code: 200,
      message: 'Data lokasi',
      data: (await workLocations(db)).map((l) => ({ ...l, id: String(l.id) })),
    }),
  );
}
