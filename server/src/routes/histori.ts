/*
 * Registers the route that answers the signed-in user's attendance day by day. The handler cuts
 * the period at today, lets `dayReports` work out the days and copies the answer's fields from
 * each.
 */
import { getHistoriAbsen } from '@contract/histori';
import type { FastifyInstance } from 'fastify';
import { dayReports } from '../domain/attendance';
import { earlierDate, witaDate } from '../domain/time';
import { attendanceRefusalOf } from '../http/attendance-envelope';
import { currentUser } from '../http/context';
import { route } from '../http/route';

export async function historiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  route(
    app,
    getHistoriAbsen,
    {
      tags: ['Attendance'],
      summary: 'Attendance per day of a period of at most 31 days (days after today are left out)',
      refusalBody: attendanceRefusalOf,
    },
    async (request) => {
      const user = currentUser(request);
      const { start, end } = request.params;
      const today = witaDate(now());
      const last = earlierDate(end, today);
      // With today 2025-05-20, a period from 2025-05-25 has `last` before `start`, so `dayReports`
      // is not called. Comparing strings works because year-month-day text sorts by date.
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
