import { type Db, isShared } from '../db';
import {
  approvedAbsences,
  type ClockEvent,
  type ClockTime,
  clockTimes,
  eventsBetween,
  eventsOn,
} from '../db/kehadiran';
import {
  type AbsenceSpan,
  type DayEvents,
  type DayReport,
  datesBetween,
  reportDay,
  scheduleFor,
} from './jadwal';
import { addDays } from './time';

// Day reports and month counts, computed from the clock events and the approved absences.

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

function byDay(times: ClockTime[]): Map<string, DayEvents> {
  const days = new Map<string, DayEvents>();
  for (const { tgl, time, kode } of times) {
    const day = days.get(tgl) ?? { masuk: null, pulang: null };
    // The first clock-in and the last clock-out of a day count.
    if (kode === 0 && day.masuk === null) day.masuk = time;
    if (kode === 1) day.pulang = time;
    days.set(tgl, day);
  }
  return days;
}

const NO_EVENTS: DayEvents = { masuk: null, pulang: null };

/** One report per day from `from` to `to` (which the caller keeps at or before today). */
export async function dayReports(
  db: Db,
  userId: number,
  isShift: boolean,
  from: string,
  to: string,
  today: string,
): Promise<DayReport[]> {
  const days = byDay(await clockTimes(db, userId, from, to));
  const absences = await approvedAbsences(db, userId, from, to);
  return reportsOf(datesBetween(from, to), today, isShift, days, absences);
}

/** The reports of these dates, from the days' clock events and the approved absences. */
function reportsOf(
  dates: string[],
  today: string,
  isShift: boolean,
  days: Map<string, DayEvents>,
  absences: AbsenceSpan[],
): DayReport[] {
  return dates.map((date) =>
    reportDay(date, today, scheduleFor(isShift, date), days.get(date) ?? NO_EVENTS, absences),
  );
}

/**
 * What a day's summary needs besides today's clock events, kept per database, user and day: the
 * counts of this month's days before today and the approved absences that cover today. Neither
 * changes through the API (past days have passed, and absences are approved outside it), only
 * through the seed or the database itself. A database that other processes share is asked each
 * time (`readMonth`): a process cannot tell what the others, or an operator beside them, changed.
 */
interface Kept {
  past: MonthCounts;
  absences: AbsenceSpan[];
}

const kept = new WeakMap<Db, Map<string, Kept>>();

function keptFor(db: Db, userId: number, isShift: boolean, today: string): Kept | Promise<Kept> {
  let days = kept.get(db);
  if (!days) {
    days = new Map();
    kept.set(db, days);
  }
  const key = `${userId}|${isShift ? 1 : 0}|${today}`;
  return days.get(key) ?? keep(db, days, key, userId, isShift, today);
}

/** Computes and keeps the entry of a user and day not kept yet. */
async function keep(
  db: Db,
  days: Map<string, Kept>,
  key: string,
  userId: number,
  isShift: boolean,
  today: string,
): Promise<Kept> {
  const first = `${today.slice(0, 8)}01`;
  const past = count(
    first < today ? await dayReports(db, userId, isShift, first, addDays(today, -1), today) : [],
  );
  const entry = { past, absences: await approvedAbsences(db, userId, today, today) };
  if (days.size > 50_000) days.clear();
  days.set(key, entry);
  return entry;
}

const isInOrOut = (e: ClockEvent) => e.kode === 0 || e.kode === 1;
const timeOfEvent = (e: ClockEvent): ClockTime => ({ tgl: e.tgl, time: e.waktu.slice(11, 19), kode: e.kode });

/** What `keep` computes, and today's events besides, read anew in two queries: the month's events and absences. */
async function readMonth(
  db: Db,
  userId: number,
  isShift: boolean,
  today: string,
): Promise<Kept & { events: ClockEvent[] }> {
  const first = `${today.slice(0, 8)}01`;
  const events = await eventsBetween(db, userId, first, today);
  const absences = await approvedAbsences(db, userId, first, today);
  const days = byDay(events.filter((e) => e.tgl < today && isInOrOut(e)).map(timeOfEvent));
  const before = first < today ? datesBetween(first, addDays(today, -1)) : [];
  const past = count(reportsOf(before, today, isShift, days, absences));
  return {
    past,
    absences: absences.filter((a) => a.tanggal_mulai <= today && a.tanggal_selesai >= today),
    events: events.filter((e) => e.tgl === today),
  };
}

/** Today's clock events and this month's counts up to today. */
export async function todaySummary(
  db: Db,
  userId: number,
  isShift: boolean,
  today: string,
): Promise<{ events: ClockEvent[]; counts: MonthCounts }> {
  const { past, absences, events } = isShared(db)
    ? await readMonth(db, userId, isShift, today)
    : { ...(await keptFor(db, userId, isShift, today)), events: await eventsOn(db, userId, today) };
  const times = events.filter(isInOrOut).map(timeOfEvent);
  const now = count([
    reportDay(today, today, scheduleFor(isShift, today), byDay(times).get(today) ?? NO_EVENTS, absences),
  ]);
  return {
    events,
    counts: {
      hari: past.hari + now.hari,
      telat: past.telat + now.telat,
      masuk: past.masuk + now.masuk,
      tidak_masuk: past.tidak_masuk + now.tidak_masuk,
      tanpaketerangan: past.tanpaketerangan + now.tanpaketerangan,
    },
  };
}
