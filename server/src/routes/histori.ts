import { HistoriAbsenSchema } from '@contract/histori';
import { HistoriPathSchema } from '@contract/params';
import type { FastifyInstance } from 'fastify';
import { dayReports } from '../domain/attendance';
import { earlierDate, witaDate } from '../domain/time';
import { attendanceConfig, attendanceRefusalBody, checkPeriod } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { authErrors, bearer, type Json, messageBody, schemaOf } from '../http/schema-helpers';

export const MAX_HISTORY_DAYS = 31;

export async function historiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get<{ Params: Json<typeof HistoriPathSchema>; Reply: Json<typeof HistoriAbsenSchema> }>(
    '/getHistoriAbsen/:userId/:start/:end',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Attendance'],
        summary: 'Attendance per day of a period of at most 31 days (days after today are left out)',
        security: bearer,
        params: schemaOf(HistoriPathSchema),
        response: {
          200: schemaOf(HistoriAbsenSchema),
          400: attendanceRefusalBody,
          ...authErrors,
          403: messageBody,
          422: attendanceRefusalBody,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { start, end } = request.params;
      checkPeriod(start, end, MAX_HISTORY_DAYS);
      const today = witaDate(now());
      const last = earlierDate(end, today);
      const rows = start > last ? [] : await dayReports(db, user.id, user.is_shift === 1, start, last, today);
      return {
        status: 200,
        error: false,
        data: rows.map((r) => ({
          tgl: r.tgl,
          masuk: r.masuk,
          pulang: r.pulang,
          status: r.status,
          keterangan: r.keterangan,
          jam_kerja: r.jam_kerja,
        })),
      };
    },
  );
}
