import {
  type AbsenceSpan,
  type DayEvents,
  type DayReport,
  datesBetween,
  reportDay,
  scheduleFor,
} from '../jadwal';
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

/** Attendance reads shared by today's summary and the history. */
export function attendanceQueries(db: Db) {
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
    for (const e of events(userId, from, to)) {
      const day = byDay.get(e.tgl) ?? { masuk: null, pulang: null };
      const time = e.waktu.slice(11, 19);
      // The first clock-in and the last clock-out of a day count.
      if (e.kode === 0 && day.masuk === null) day.masuk = time;
      if (e.kode === 1) day.pulang = time;
      byDay.set(e.tgl, day);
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

  return { events, reports };
}
