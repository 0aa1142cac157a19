import type { FastifyInstance } from 'fastify';
import { dayReports } from '../attendance';
import { currentUser } from '../context';
import { arr, authErrors, bearer, bool, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { daysBetween, earlierDate, isDate, witaDate } from '../time';
import { attendanceConfig, attendanceRefusal, attendanceRefusalBody } from './attendance-envelope';

export const MAX_HISTORY_DAYS = 31;

const dataHistoriAbsen = obj({
  tgl: str({ description: 'yyyy-MM-dd' }),
  masuk: nullable(str({ description: 'HH:mm:ss of the first clock-in' })),
  pulang: nullable(str({ description: 'HH:mm:ss of the last clock-out' })),
  status: str({
    description: '"Tepat Waktu", "Terlambat", "Izin", "Libur", "Belum Absen" or "Tanpa Keterangan"',
  }),
  keterangan: str(),
  jam_kerja: str({ description: 'Time between clock-in and clock-out, or "-"' }),
});

const historiAbsenModel = obj({ status: int(), error: bool(), data: arr(dataHistoriAbsen) });

export async function historiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.get(
    '/getHistoriAbsen/:userId/:start/:end',
    {
      config: attendanceConfig,
      schema: {
        tags: ['Attendance'],
        summary: 'Attendance per day of a period of at most 31 days (days after today are left out)',
        security: bearer,
        params: obj({
          userId: str(),
          start: str({ description: 'yyyy-MM-dd' }),
          end: str({ description: 'yyyy-MM-dd' }),
        }),
        response: {
          200: historiAbsenModel,
          400: attendanceRefusalBody,
          ...authErrors,
          403: messageBody,
          422: attendanceRefusalBody,
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { start, end } = request.params as { start: string; end: string };
      if (!isDate(start) || !isDate(end)) {
        throw attendanceRefusal(400, 'Format tanggal harus yyyy-MM-dd');
      }
      if (start > end) {
        throw attendanceRefusal(422, 'Tanggal mulai tidak boleh setelah tanggal selesai');
      }
      if (daysBetween(start, end) + 1 > MAX_HISTORY_DAYS) {
        throw attendanceRefusal(422, `Periode maksimal ${MAX_HISTORY_DAYS} hari`);
      }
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
