import * as v from 'valibot';
import { inputText } from './text';

// The texts requests carry and how each is checked: record ids, calendar dates, date-times, periods
// and coordinates. A failure text given here is what the user reads, so it is Indonesian.

/** A record id as text: digits, few enough to stay a safe integer. */
export const ID_RE = /^\d{1,12}$/;

/** The record a text names: its number, or null when the text cannot be an id (it names none). */
export const recordId = (text: string): number | null => (ID_RE.test(text) ? Number(text) : null);

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The fields of a calendar date "yyyy-MM-dd"; null for anything else, 2025-02-30 included. */
export function parseCalendarDate(text: string): { year: number; month: number; day: number } | null {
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

export const isCalendarDate = (text: string): boolean => parseCalendarDate(text) !== null;

/** The day number of a calendar date (days since 1970-01-01). */
export function dayNumber(date: string): number {
  const p = parseCalendarDate(date);
  if (!p) throw new RangeError(`Invalid date ${date}`);
  return Date.UTC(p.year, p.month - 1, p.day) / 86_400_000;
}

const DATE_TIME_RE = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" or "yyyy-MM-dd HH:mm:ss" ("T" for the space too) in the seconds form, or null. */
export function normaliseDateTime(text: string): string | null {
  const m = DATE_TIME_RE.exec(text);
  if (!m?.[1] || !isCalendarDate(m[1])) return null;
  const hour = Number(m[2]);
  const minute = Number(m[3]);
  const second = m[4] === undefined ? 0 : Number(m[4]);
  if (hour > 23 || minute > 59 || second > 59) return null;
  return `${m[1]} ${pad(hour)}:${pad(minute)}:${pad(second)}`;
}

/** The refusal of a JSON body that is no object. */
export const NOT_AN_OBJECT = 'Isi permintaan harus berupa objek JSON';

/** Text that is more than spaces. */
export const filled = /* @__NO_SIDE_EFFECTS__ */ (message: string) =>
  v.check((text: string) => text.trim() !== '', message);

/**
 * A "yyyy-MM-dd" date; any other text fails with `message`, and so does a value that is no text at
 * all unless `typeMessage` is null (then the general refusal of a wrong type names the field).
 */
export const dateField = /* @__NO_SIDE_EFFECTS__ */ (message: string, typeMessage: string | null = message) =>
  v.pipe(inputText(typeMessage ?? undefined), v.check(isCalendarDate, message), v.description('yyyy-MM-dd'));

/** A date-time, passed on in the seconds form "yyyy-MM-dd HH:mm:ss"; any other text fails with `message`. */
export const dateTimeField = /* @__NO_SIDE_EFFECTS__ */ (message: string, note: string) =>
  v.pipe(
    inputText(),
    v.check((text: string) => normaliseDateTime(text) !== null, message),
    v.description(note),
    v.transform((text: string) => normaliseDateTime(text) ?? text),
  );

/** A period of two dates, `start` and `end`: the start may not come after the end. */
export const inOrder = /* @__NO_SIDE_EFFECTS__ */ <T extends Readonly<Record<K, string>>, K extends string>(
  start: K,
  end: K,
) =>
  v.check<T, string>(
    (period) => period[start] <= period[end],
    'Tanggal mulai tidak boleh setelah tanggal selesai',
  );

/** A period of two dates, `start` and `end`, of at most `maxDays` days, both ends counted. */
export const atMostDays = /* @__NO_SIDE_EFFECTS__ */ <
  T extends Readonly<Record<K, string>>,
  K extends string,
>(
  start: K,
  end: K,
  maxDays: number,
) =>
  v.check<T, string>(
    (period) => dayNumber(period[end]) - dayNumber(period[start]) < maxDays,
    `Periode maksimal ${maxDays} hari`,
  );

/** Decimal degrees as text, spaces around allowed: "-5.135399", no exponent, no other form. */
const DECIMAL_RE = /^\s*-?\d{1,3}(\.\d+)?\s*$/;

/** Decimal degrees as text, at most `limit` either way; read as the number it writes. */
export const degrees = /* @__NO_SIDE_EFFECTS__ */ (limit: 90 | 180, message: string) =>
  v.pipe(
    inputText(message),
    v.regex(DECIMAL_RE, message),
    v.check((text: string) => Math.abs(Number(text)) <= limit, message),
    v.description('Decimal degrees'),
    v.transform(Number),
  );
