import type { FastifyInstance } from 'fastify';
import { absenceTypes, workLocations } from '../db/referensi';
import { arr, authErrors, bearer, int, num, obj, str } from '../schema-helpers';

const versionModel = obj({
  response_code: int(),
  message: str(),
  data: obj({
    id: str(),
    versi: int({ description: 'The current client version number' }),
    force_update: int({ description: '0: update recommended; other: update required' }),
  }),
});

const jenisIzinModel = obj({
  response_code: int(),
  message: str(),
  data: arr(obj({ id: str(), name: str(), hak: int({ description: 'Allowance in days per year' }) })),
});

export const dataLokasi = obj({
  id: str(),
  name: str(),
  latitude: num(),
  longitude: num(),
  alamat: str(),
  is_connected: int(),
});

const lokasiAllModel = obj({ response_code: int(), message: str(), data: arr(dataLokasi) });

/** The version check and the two reference lists the client stores at login. */
export async function referensiRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.get(
    '/app-version',
    {
      schema: {
        tags: ['App'],
        summary: 'The client version the server expects (no token needed)',
        response: { 200: versionModel },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Versi aplikasi',
      data: { id: '1', versi: app.ctx.appVersion, force_update: app.ctx.forceUpdate },
    }),
  );

  app.get(
    '/getJenisIzin',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Requests'],
        summary: 'Absence types for permits and leave',
        security: bearer,
        response: { 200: jenisIzinModel, ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data jenis izin',
      data: (await absenceTypes(db)).map((j) => ({ ...j, id: String(j.id) })),
    }),
  );

  app.get(
    '/getLokasi',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Attendance'],
        summary: 'All work locations of the organisation',
        security: bearer,
        response: { 200: lokasiAllModel, ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data lokasi',
      data: (await workLocations(db)).map((l) => ({ ...l, id: String(l.id) })),
    }),
  );
}
