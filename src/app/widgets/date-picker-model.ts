// The calendar arithmetic behind the date and period pickers, on local calendar days. Every
// value is a Date at local midnight; times of day given in are dropped.

export interface DateRange {
  start: Date;
  end: Date;
}

/** A day as its local calendar date at midnight. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whether the day lies within first..last, both inclusive, comparing calendar days only. */
export function dayWithin(day: Date, first: Date, last: Date): boolean {
  const t = dayOf(day).getTime();
  return t >= dayOf(first).getTime() && t <= dayOf(last).getTime();
}

/** The nearest day inside first..last. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const t = dayOf(day).getTime();
  if (t < dayOf(first).getTime()) return dayOf(first);
  if (t > dayOf(last).getTime()) return dayOf(last);
  return dayOf(day);
}

/** A range with its ends in order: a start after its end is swapped rather than kept. */
export function orderedRange(range: DateRange): DateRange {
  const start = dayOf(range.start);
  const end = dayOf(range.end);
  return start.getTime() <= end.getTime() ? { start, end } : { start: end, end: start };
}

/** First day of the month `offset` months after the month of `day`. */
export function addMonths(day: Date, offset: number): Date {
  return new Date(day.getFullYear(), day.getMonth() + offset, 1);
}

/** Whole months from the month of `a` to the month of `b`. */
export function monthsBetween(a: Date, b: Date): number {
  return (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
}

/**
 * The cells of one month's grid, weeks starting on Sunday: null for the blanks before the first
 * day, then every day of the month.
 */
export function monthCells(month: Date): (Date | null)[] {
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  return cells;
}

/**
 * A period being chosen by taps: the first tap starts it, the second ends it; a second tap
 * before the start, or a tap once both ends are set, starts again from that day.
 */
export interface PendingRange {
  start: Date | null;
  end: Date | null;
}

export function tapRange(current: PendingRange, day: Date): PendingRange {
  const d = dayOf(day);
  if (current.start && !current.end && d.getTime() >= current.start.getTime()) {
    return { start: current.start, end: d };
  }
  return { start: d, end: null };
}

/** The range a pending choice confirms: one tapped day is a period of that single day. */
export function confirmedRange(pending: PendingRange): DateRange | null {
  if (!pending.start) return null;
  return { start: pending.start, end: pending.end ?? pending.start };
}
