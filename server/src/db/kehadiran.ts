import {
  type AbsenceSpan,
  type DayEvents,
  type DayReport,
  datesBetween,
  reportDay,
  scheduleFor,
} from '../jadwal';
import { addDays } from '../time';
import type { Db } from './index';

export interface EventRow {
  id: number;
  pegawai_id: number;
  tgl: string;
  waktu: string;
  kode: number;
  status: string;
  lokasi: string;
}

export interface MonthCounts {
  hari: number;
  telat: number;
  masuk: number;
  tidak_masuk: number;
  tanpaketerangan: number;
}

function count(days: DayReport[]): MonthCounts {
  const c = { hari: 0, telat: 0, masuk: 0, tidak_masuk: 0, tanpaketerangan: 0 };
  for (const d of days) {
    if (d.workday) c.hari++;
    if (d.late) c.telat++;
    if (d.present) c.masuk++;
    if (d.excused) c.tidak_masuk++;
    if (d.unexplained) c.tanpaketerangan++;
  }
  return c;
}

/** Attendance reads shared by today's summary and the history. */
export function attendanceQueries(db: Db) {
  // Only what the day reports need, as arrays: the month's rows are read on every summary.
  const clockTimes = db
    .prepare(
      'SELECT tgl, substr(waktu, 12, 8), kode FROM kehadiran WHERE pegawai_id = ? AND tgl BETWEEN ? AND ? AND kode IN (0, 1) ORDER BY waktu, id',
    )
    .raw();
  const eventsInRange = db.prepare(
    'SELECT id, pegawai_id, tgl, waktu, kode, status, lokasi FROM kehadiran WHERE pegawai_id = ? AND tgl BETWEEN ? AND ? ORDER BY waktu, id',
  );
  const absencesInRange = db.prepare(
    `SELECT t.tanggal_mulai, t.tanggal_selesai, j.name, t.keterangan
       FROM tidak_masuk t JOIN jenis_izin j ON j.id = t.jenis_izin_id
      WHERE t.pegawai_id = ? AND t.status = 1 AND t.tanggal_mulai <= ? AND t.tanggal_selesai >= ?
      ORDER BY t.tanggal_mulai`,
  );

  function events(userId: number, from: string, to: string): EventRow[] {
    return eventsInRange.all(userId, from, to) as EventRow[];
  }

  /** One report per day from `from` to `to` (which the caller keeps at or before today). */
  function reports(userId: number, isShift: boolean, from: string, to: string, today: string): DayReport[] {
    const byDay = new Map<string, DayEvents>();
    for (const [tgl, time, kode] of clockTimes.all(userId, from, to) as [string, string, number][]) {
      const day = byDay.get(tgl) ?? { masuk: null, pulang: null };
      // The first clock-in and the last clock-out of a day count.
      if (kode === 0 && day.masuk === null) day.masuk = time;
      if (kode === 1) day.pulang = time;
      byDay.set(tgl, day);
    }
    const absences = absencesInRange.all(userId, to, from) as AbsenceSpan[];
    return datesBetween(from, to).map((date) =>
      reportDay(
        date,
        today,
        scheduleFor(isShift, date),
        byDay.get(date) ?? { masuk: null, pulang: null },
        absences,
      ),
    );
  }

  /**
   * This month's counts up to today. Days before today only change through the seed or the
   * database itself, never through the API, so their counts are kept per user and day.
   */
  const pastCounts = new Map<string, MonthCounts>();
  function monthCounts(userId: number, isShift: boolean, today: string): MonthCounts {
    const first = `${today.slice(0, 8)}01`;
    const key = `${userId}|${isShift ? 1 : 0}|${today}`;
    let past = pastCounts.get(key);
    if (!past) {
      past = count(first < today ? reports(userId, isShift, first, addDays(today, -1), today) : []);
      if (pastCounts.size > 50_000) pastCounts.clear();
      pastCounts.set(key, past);
    }
    const now = count(reports(userId, isShift, today, today, today));
    return {
      hari: past.hari + now.hari,
      telat: past.telat + now.telat,
      masuk: past.masuk + now.masuk,
      tidak_masuk: past.tidak_masuk + now.tidak_masuk,
      tanpaketerangan: past.tanpaketerangan + now.tanpaketerangan,
    };
  }

  /** Forgets the kept counts, for changes made beside the API (tests, maintenance). */
  function forget() {
    pastCounts.clear();
  }

  return { events, reports, monthCounts, forget };
}
