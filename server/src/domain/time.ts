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

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Parses a calendar date "yyyy-MM-dd"; null for anything else, including 2025-02-30. */
export function parseDate(text: string): { year: number; month: number; day: number } | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export function isDate(text: string): boolean {
  return parseDate(text) !== null;
}

const DATE_TIME_RE = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Accepts "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" and gives the seconds form, or null. */
export function normaliseDateTime(text: string): string | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m?.[1] || !isDate(m[1])) return null;
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  const second = m[4] === undefined ? 0 : Number(m[4]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${m[1]} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

function dayNumber(date: string): number {
  const p = parseDate(date);
  if (!p) throw new Error(`Invalid date ${date}`);
  return Date.UTC(p.year, p.month - 1, p.day) / DAY_MS;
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
