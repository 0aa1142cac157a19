const invalid = (text: string) => new SyntaxError(`FormatException: Invalid date format ${text}`);

/** Days in a month (0-based) of a year. */
function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month + 1, 0);
  return probe.getUTCDate();
}

/**
 * Parses "2026-12-22 07:31:05" or "2026-12-22T07:31:05(.sss)(Z|±hh:mm)"; no zone means local time.
 * A field out of its range ("2024-02-30", "25:00") fails like any other text that is no date,
 * rather than rolling over into the next day or month.
 */
export function parseDateTime(text: string): Date {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!m) throw invalid(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const [year, month, day, hour, minute, second] = fields;
  if (
    month > 11 ||
    month < 0 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw invalid(text);
  }
  if (zone) {
    const utc = Date.UTC(...fields);
    if (zone === 'Z') return new Date(utc);
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2));
    if (offsetHours > 23 || offsetMinutes > 59) throw invalid(text);
    return new Date(utc - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  const date = new Date(...fields);
  if (Number.isNaN(date.getTime())) throw invalid(text);
  return date;
}
