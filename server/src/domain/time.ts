import { dayNumber } from '@contract/input';

// The organisation runs on WITA (Asia/Makassar, UTC+8, no daylight saving), whatever the host's zone.
const OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export type Clock = () => Date;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Wall-clock fields of an instant in WITA. */
export function witaParts(at: Date) {
  const shifted = new Date(at.getTime() + OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
  };
}

/** "yyyy-MM-dd" of the instant in WITA. */
export function witaDate(at: Date): string {
  const p = witaParts(at);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** "HH:mm:ss" of the instant in WITA. */
export function witaTime(at: Date): string {
  const p = witaParts(at);
  return `${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "yyyy-MM-dd HH:mm:ss" of the instant in WITA. */
export function witaDateTime(at: Date): string {
  return `${witaDate(at)} ${witaTime(at)}`;
}

export function addDays(date: string, days: number): string {
  const d = new Date((dayNumber(date) + days) * DAY_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Whole days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** 0 = Sunday … 6 = Saturday. */
export function dayOfWeek(date: string): number {
  return new Date(dayNumber(date) * DAY_MS).getUTCDay();
}

/** The earlier of two "yyyy-MM-dd" dates. */
export function earlierDate(a: string, b: string): string {
  return a.localeCompare(b) <= 0 ? a : b;
}

/** Minutes since midnight of an "HH:mm" or "HH:mm:ss" text. */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
}
