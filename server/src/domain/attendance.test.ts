/*
 * Checks that todaySummary, which adds today's report to the counts of the month's earlier days,
 * agrees with counting what dayReports gives from the first of the month through today, on the
 * same database.
 */
import { describe, expect, it } from 'vitest';
import { startServer } from '../testing/helpers';
import { dayReports, todaySummary } from './attendance';

describe("today's summary counts", () => {
  it.each([
    ['the middle of the month', new Date('2025-05-20T01:00:00Z')],
    ['the first of the month', new Date('2025-05-01T01:00:00Z')],
    ['the last of the month', new Date('2025-05-31T01:00:00Z')],
  ])('on %s are the day reports of the month so far, for each demo account', async (_name, at) => {
    const server = await startServer({ at });
    const { db } = server.app.ctx;
    // The date at UTC+8: 01:00Z is 09:00 there, so each case keeps its date.
    const today = new Date(at.getTime() + 8 * 3600_000).toISOString().slice(0, 10);
    const accounts = await db.selectFrom('pegawai').select(['id', 'is_shift']).execute();
    for (const { id, is_shift } of accounts) {
      const days = await dayReports(db, id, is_shift === 1, `${today.slice(0, 8)}01`, today, today);
      const { counts } = await todaySummary(db, id, is_shift === 1, today);
      expect(counts).toEqual({
        hari: days.filter((d) => d.workday).length,
        telat: days.filter((d) => d.late).length,
        masuk: days.filter((d) => d.present).length,
        tidak_masuk: days.filter((d) => d.excused).length,
        tanpaketerangan: days.filter((d) => d.unexplained).length,
      });
      // Counts of zero on both sides would also be equal, so at least one workday is required.
      expect(counts.hari).toBeGreaterThan(0);
    }
  });
});
