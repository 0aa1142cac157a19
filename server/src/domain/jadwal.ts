/*
 * Works out what one person's day should look like and what it turned into. A schedule is chosen
 * from the date, and the day's clock events and approved absences are then judged against it to
 * give one history line. Dates are "yyyy-MM-dd" text compared with plain string operators, which
 * is right only because that form sorts in calendar order. Nothing here reads the clock: the
 * caller passes `today`.
 */
import { addDays, dayOfWeek, daysBetween, minutesOf } from './time';

/** One person's working schedule for one day. */
export interface DaySchedule {
  workday: boolean;
  /** "jadwal" as the client shows it; "Hari Libur" on a day off. */
  label: string;
  /** "istirahat" as the client shows it. */
  breakLabel: string;
  start: string;
  end: string;
}

const OFFICE_DAY: DaySchedule = {
  workday: true,
  label: '08:00 - 16:00',
  breakLabel: 'Istirahat 12:00 - 13:00',
  start: '08:00',
  end: '16:00',
};

/**
 * The times only fill the shape. `reportDay` checks `workday` before measuring against them, or
 * every arrival after 00:00 would count as late.
 */
const DAY_OFF: DaySchedule = {
  workday: false,
  label: 'Hari Libur',
  breakLabel: '-',
  start: '00:00',
  end: '00:00',
};

const SHIFT_PAGI: DaySchedule = {
  workday: true,
  label: 'Shift Pagi 07:00 - 15:00',
  breakLabel: 'Istirahat 11:00 - 11:30',
  start: '07:00',
  end: '15:00',
};

const SHIFT_SIANG: DaySchedule = {
  workday: true,
  label: 'Shift Siang 14:00 - 22:00',
  breakLabel: 'Istirahat 18:00 - 18:30',
  start: '14:00',
  end: '22:00',
};

// Shift workers rotate two morning shifts, two afternoon shifts and two days off.
const ROTATION = [SHIFT_PAGI, SHIFT_PAGI, SHIFT_SIANG, SHIFT_SIANG, DAY_OFF, DAY_OFF];
const ROTATION_EPOCH = '2024-01-01';

export function scheduleFor(isShift: boolean, date: string): DaySchedule {
  if (isShift) {
    const n = daysBetween(ROTATION_EPOCH, date);
    // The remainder is taken twice because `%` keeps the sign of a negative count. The day before
    // the epoch gives n = -1, then -1 + 6 = 5, the last day off; ten days after it gives 10 % 6 =
    // 4, also a day off.
    return ROTATION[((n % ROTATION.length) + ROTATION.length) % ROTATION.length] as DaySchedule;
  }
  const dow = dayOfWeek(date);
  return dow === 0 || dow === 6 ? DAY_OFF : OFFICE_DAY;
}

export interface DayEvents {
  masuk: string | null;
  pulang: string | null;
}

export interface AbsenceSpan {
  tanggal_mulai: string;
  tanggal_selesai: string;
  name: string;
  keterangan: string;
}

export interface DayReport {
  tgl: string;
  masuk: string | null;
  pulang: string | null;
  status: string;
  keterangan: string;
  jam_kerja: string;
  workday: boolean;
  present: boolean;
  late: boolean;
  excused: boolean;
  /** A past workday with neither attendance nor an approved absence. */
  unexplained: boolean;
}

function duration(fromTime: string, toTime: string): string {
  const toSeconds = (t: string) => {
    const [h = 0, m = 0, s = 0] = t.split(':').map(Number);
    return h * 3600 + m * 60 + s;
  };
  // Seconds count here, and the part minute is dropped: 08:00:30 to 16:00:00 is 28770 s, so 479
  // minutes or "7 jam 59 menit". An end before the start gives zero.
  const minutes = Math.max(0, Math.floor((toSeconds(toTime) - toSeconds(fromTime)) / 60));
  return `${Math.floor(minutes / 60)} jam ${minutes % 60} menit`;
}

/** The history line of one day, from that day's clock events and the approved absences. */
export function reportDay(
  date: string,
  today: string,
  schedule: DaySchedule,
  events: DayEvents,
  absences: AbsenceSpan[],
): DayReport {
  const base = {
    tgl: date,
    masuk: events.masuk,
    pulang: events.pulang,
    workday: schedule.workday,
    present: false,
    late: false,
    excused: false,
    unexplained: false,
  };
  if (events.masuk) {
    const notes: string[] = [];
    // `minutesOf` ignores seconds, so with a start of 08:00 an arrival at 08:00:59 is on time and
    // one at 08:01:00 is 1 minute late.
    const lateBy = minutesOf(events.masuk) - minutesOf(schedule.start);
    const late = schedule.workday && lateBy > 0;
    if (!schedule.workday) notes.push('Masuk di hari libur');
    if (late) notes.push(`Terlambat ${lateBy} menit`);
    if (events.pulang && schedule.workday) {
      const early = minutesOf(schedule.end) - minutesOf(events.pulang);
      if (early > 0) notes.push(`Pulang cepat ${early} menit`);
    }
    // Only a past day gets this note, since today's clock-out may still come.
    if (!events.pulang && date < today) notes.push('Tidak absen pulang');
    return {
      ...base,
      present: true,
      late,
      status: late ? 'Terlambat' : 'Tepat Waktu',
      keterangan: notes.join(', '),
      jam_kerja: events.pulang ? duration(events.masuk, events.pulang) : '-',
    };
  }
  const absence = absences.find((a) => a.tanggal_mulai <= date && date <= a.tanggal_selesai);
  // An absence that spans a day off does not excuse it; that day falls through to "Libur".
  if (absence && schedule.workday) {
    return {
      ...base,
      excused: true,
      status: 'Izin',
      keterangan: absence.keterangan ? `${absence.name}: ${absence.keterangan}` : absence.name,
      jam_kerja: '-',
    };
  }
  if (!schedule.workday) return { ...base, status: 'Libur', keterangan: 'Hari Libur', jam_kerja: '-' };
  // Future dates land here too, so only days before `today` can become unexplained.
  if (date >= today) return { ...base, status: 'Belum Absen', keterangan: '', jam_kerja: '-' };
  return {
    ...base,
    unexplained: true,
    status: 'Tanpa Keterangan',
    keterangan: 'Tidak ada catatan kehadiran',
    jam_kerja: '-',
  };
}

/** Every date from `from` to `to`, both included. */
export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  // Gives an empty list when `from` is after `to`.
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}
