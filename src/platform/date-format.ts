// Date formatting with explicit patterns (y, M, d, E, H, h, m, s, a and '...' literals) in the
// app's two locales. Month and day names come from Intl, i.e. from the CLDR data the browser
// carries, so "id_ID" reads "Mei", "Agu", "Desember", "Kamis" like the phone's own calendar.

export type AppLocale = 'id_ID' | 'en_US';

interface LocaleNames {
  months: string[];
  shortMonths: string[];
  weekdays: string[];
  shortWeekdays: string[];
  amPm: [string, string];
}

const INTL_TAG: Record<AppLocale, string> = { id_ID: 'id-ID', en_US: 'en-US' };
const namesCache = new Map<AppLocale, LocaleNames>();

/** Maps "id", "id-ID", "id_ID" (and the English ones) to an app locale; anything else is en_US. */
export function appLocale(locale: string): AppLocale {
  return locale.toLowerCase().startsWith('id') ? 'id_ID' : 'en_US';
}

/** Builds the name tables up front so the first screen does not pay for them. */
export async function initializeDateFormatting(
  locales: readonly string[] = ['id_ID', 'en_US'],
): Promise<void> {
  for (const locale of locales) namesFor(appLocale(locale));
}

function namesFor(locale: AppLocale): LocaleNames {
  let names = namesCache.get(locale);
  if (!names) {
    names = buildNames(INTL_TAG[locale]);
    namesCache.set(locale, names);
  }
  return names;
}

/** One formatter per kind of name, reused for every month and day: building a formatter is slow. */
function namePart(tag: string, options: Intl.DateTimeFormatOptions, type: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(tag, { timeZone: 'UTC', ...options });
  return (date) => format.formatToParts(date).find((p) => p.type === type)?.value ?? '';
}

function buildNames(tag: string): LocaleNames {
  // With a day beside it Intl gives the format form of the month, as a pattern "d MMMM" uses.
  const longMonth = namePart(tag, { month: 'long', day: 'numeric' }, 'month');
  const shortMonth = namePart(tag, { month: 'short', day: 'numeric' }, 'month');
  const longDay = namePart(tag, { weekday: 'long' }, 'weekday');
  const shortDay = namePart(tag, { weekday: 'short' }, 'weekday');
  const dayPeriod = namePart(tag, { hour: 'numeric', hour12: true }, 'dayPeriod');
  const months: string[] = [];
  const shortMonths: string[] = [];
  for (let m = 0; m < 12; m++) {
    const date = new Date(Date.UTC(2021, m, 15));
    months.push(longMonth(date));
    shortMonths.push(shortMonth(date));
  }
  const weekdays: string[] = [];
  const shortWeekdays: string[] = [];
  for (let d = 0; d < 7; d++) {
    const date = new Date(Date.UTC(2021, 7, 1 + d)); // 1 August 2021 was a Sunday
    weekdays.push(longDay(date));
    shortWeekdays.push(shortDay(date));
  }
  const period = (hour: number) => dayPeriod(new Date(Date.UTC(2021, 0, 1, hour)));
  return { months, shortMonths, weekdays, shortWeekdays, amPm: [period(9) || 'AM', period(15) || 'PM'] };
}

type Token = { literal: string } | { field: string; count: number };

const patternCache = new Map<string, Token[]>();
const FIELDS = new Set(['y', 'M', 'd', 'E', 'H', 'h', 'm', 's', 'a']);

function tokenize(pattern: string): Token[] {
  const cached = patternCache.get(pattern);
  if (cached) return cached;
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern.charAt(i);
    if (ch === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ literal: "'" });
        i += 2;
        continue;
      }
      // A quoted run; '' inside it is one quote. An unclosed quote runs to the end.
      let text = '';
      i++;
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] === "'") {
            text += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        text += pattern[i];
        i++;
      }
      tokens.push({ literal: text });
    } else if (/[A-Za-z]/.test(ch)) {
      let count = 1;
      while (pattern[i + count] === ch) count++;
      if (!FIELDS.has(ch)) throw new Error(`Unsupported date pattern letter "${ch}" in "${pattern}"`);
      tokens.push({ field: ch, count });
      i += count;
    } else {
      tokens.push({ literal: ch });
      i++;
    }
  }
  patternCache.set(pattern, tokens);
  return tokens;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Formats `date` in local time with an explicit pattern, e.g. "EEEE, dd MMMM yyyy" or "HH:mm". */
export function formatDate(date: Date, pattern: string, locale: string = 'id_ID'): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const names = namesFor(appLocale(locale));
  let out = '';
  for (const token of tokenize(pattern)) {
    if ('literal' in token) {
      out += token.literal;
      continue;
    }
    const { field, count } = token;
    switch (field) {
      case 'y': {
        const year = date.getFullYear();
        out += count === 2 ? pad(year % 100, 2) : pad(year, count);
        break;
      }
      case 'M': {
        const month = date.getMonth();
        if (count >= 4) out += names.months[month];
        else if (count === 3) out += names.shortMonths[month];
        else out += pad(month + 1, count);
        break;
      }
      case 'E':
        out += (count >= 4 ? names.weekdays : names.shortWeekdays)[date.getDay()];
        break;
      case 'd':
        out += pad(date.getDate(), count);
        break;
      case 'H':
        out += pad(date.getHours(), count);
        break;
      case 'h':
        out += pad(date.getHours() % 12 || 12, count);
        break;
      case 'm':
        out += pad(date.getMinutes(), count);
        break;
      case 's':
        out += pad(date.getSeconds(), count);
        break;
      case 'a':
        out += names.amPm[date.getHours() < 12 ? 0 : 1];
        break;
    }
  }
  return out;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The instant an ISO 8601 text names, and whether it named it with a zone. */
function readIso(text: string | null | undefined): { date: Date; zoned: boolean } | null {
  if (typeof text !== 'string') return null;
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  if (month > 11 || day < 1 || day > daysInMonth(year, month) || hour > 24 || minute > 59 || second > 59) {
    return null;
  }
  if (hour === 24 && (minute || second || ms)) return null;

  let result: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    result = utc;
  } else {
    result = localDate(year, month, day, hour, minute, second, ms);
  }
  return Number.isNaN(result.getTime()) ? null : { date: result, zoned: Boolean(zone) };
}

function localDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date {
  const local = new Date(0);
  local.setFullYear(year, month, day);
  local.setHours(hour, minute, second, ms);
  return local;
}

/**
 * Reads an ISO 8601 date or date-time as the server sends it. Without a zone it is local time
 * (a bare "2024-05-02" is that day here, not midnight UTC); with "Z" or an offset it is that
 * instant. Returns null for anything else, including impossible dates such as "2024-02-30".
 */
export function tryParseIsoDate(text: string | null | undefined): Date | null {
  return readIso(text)?.date ?? null;
}

/**
 * The calendar date and time a received date text names, as a local date-time. A text with a zone
 * designator names an instant in UTC and keeps its UTC fields, one without keeps its own fields:
 * nothing converts between zones, so a date never moves to the day before or after. Null when the
 * text does not read as a date, as for `tryParseIsoDate`.
 */
export function wallClock(text: string | null | undefined): Date | null {
  const read = readIso(text);
  if (!read?.zoned) return read?.date ?? null;
  const d = read.date;
  return localDate(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
    d.getUTCSeconds(),
    d.getUTCMilliseconds(),
  );
}

/** Like `tryParseIsoDate`, but an unreadable text throws. */
export function parseIsoDate(text: string): Date {
  const date = tryParseIsoDate(text);
  if (!date) throw new RangeError(`Invalid date format: ${text}`);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month + 1, 0);
  return probe.getUTCDate();
}
