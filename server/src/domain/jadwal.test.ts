/*
 * Pins how reportDay turns a schedule, clock times and absences into a status, remark and working
 * time, and which days scheduleFor makes workdays. Dates and today are passed in as strings, so
 * the results depend on no clock or database.
 */
import { describe, expect, it } from 'vitest';
import { reportDay, scheduleFor } from './jadwal';

/**
 * One weekday's schedule serves all the rows, whose dates are weekdays too.
 */
const office = scheduleFor(false, '2025-05-20');
/**
 * Covers 12 and 13 May, so the row for 14 May is unexcused.
 */
const sick = [
  { tanggal_mulai: '2025-05-12', tanggal_selesai: '2025-05-13', name: 'Izin Sakit', keterangan: 'Demam' },
];

describe('one day of the history', () => {
  // Seconds are dropped: 07:55:10 to 16:02:00 is 8:06:50, shown as 8 hours 6 minutes, and 08:00:59
  // still counts as 08:00, not late.
  it.each([
    ['on time', '2025-05-19', { masuk: '07:55:10', pulang: '16:02:00' }, 'Tepat Waktu', '', '8 jam 6 menit'],
    [
      'at the minute of the start',
      '2025-05-19',
      { masuk: '08:00:59', pulang: '16:00:00' },
      'Tepat Waktu',
      '',
      '7 jam 59 menit',
    ],
    [
      'late and leaving early',
      '2025-05-19',
      { masuk: '08:20:00', pulang: '15:30:00' },
      'Terlambat',
      'Terlambat 20 menit, Pulang cepat 30 menit',
      '7 jam 10 menit',
    ],
    [
      'without clock-out',
      '2025-05-19',
      { masuk: '07:50:00', pulang: null },
      'Tepat Waktu',
      'Tidak absen pulang',
      '-',
    ],
    ['excused', '2025-05-12', { masuk: null, pulang: null }, 'Izin', 'Izin Sakit: Demam', '-'],
    [
      'absent',
      '2025-05-14',
      { masuk: null, pulang: null },
      'Tanpa Keterangan',
      'Tidak ada catatan kehadiran',
      '-',
    ],
    ['today, not yet in', '2025-05-20', { masuk: null, pulang: null }, 'Belum Absen', '', '-'],
  ])('%s', (_name, date, events, status, keterangan, jamKerja) => {
    const r = reportDay(date, '2025-05-20', office, events, sick);
    expect([r.status, r.keterangan, r.jam_kerja]).toEqual([status, keterangan, jamKerja]);
  });

  it('marks weekends as days off for office staff and rotates shifts', () => {
    expect(scheduleFor(false, '2025-05-24').label).toBe('Hari Libur');
    expect(scheduleFor(false, '2025-05-25').workday).toBe(false);
    // Monday to Saturday: two days off leave four working days sharing the other two labels.
    const week = ['2025-05-19', '2025-05-20', '2025-05-21', '2025-05-22', '2025-05-23', '2025-05-24'].map(
      (d) => scheduleFor(true, d).label,
    );
    expect(new Set(week).size).toBe(3);
    expect(week.filter((l) => l === 'Hari Libur')).toHaveLength(2);
    // A past Saturday without clock events is a day off, not an unexplained absence.
    const off = reportDay(
      '2025-05-24',
      '2025-05-26',
      scheduleFor(false, '2025-05-24'),
      { masuk: null, pulang: null },
      [],
    );
    expect(off.status).toBe('Libur');
  });
});
