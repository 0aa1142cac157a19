/*
 * Checks the calendar arithmetic of the pickers with fixed dates, without drawing anything. Dates
 * are built and printed through local-time helpers, so the expected texts hold in whatever time
 * zone the tests run. The cases go from choosing a period by taps, through confirming and ordering
 * it, to day limits, month counts and the month grid.
 */
import { describe, expect, it } from 'vitest';
import {
  clampDay,
  confirmedRange,
  dayWithin,
  monthCells,
  monthsBetween,
  orderedRange,
  type PendingRange,
  tapRange,
} from './date-picker-model';

/**
 * Takes months as 1 to 12 and converts, since Date counts them from 0. The optional hour lets a
 * test give a time of day that should not matter.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
/**
 * Reads local fields, because toISOString would use UTC and could print a neighbouring day.
 */
const ymd = (x: Date | null) => (x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}` : null);
const show = (p: PendingRange) => [ymd(p.start), ymd(p.end)];

describe('tapRange', () => {
  it.each([
    ['first tap starts the period', { start: null, end: null }, d(2026, 12, 5), ['2026-12-5', null]],
    ['a later day ends it', { start: d(2026, 12, 5), end: null }, d(2026, 12, 9), ['2026-12-5', '2026-12-9']],
    [
      'the same day ends it on that day',
      { start: d(2026, 12, 5), end: null },
      d(2026, 12, 5),
      ['2026-12-5', '2026-12-5'],
    ],
    [
      'an earlier day starts again',
      { start: d(2026, 12, 5), end: null },
      d(2026, 12, 2),
      ['2026-12-2', null],
    ],
    [
      'a tap after both ends starts again',
      { start: d(2026, 12, 1), end: d(2026, 12, 3) },
      d(2026, 12, 20),
      ['2026-12-20', null],
    ],
  ])('%s', (_name, current, day, expected) => {
    // The third row pins the inclusive comparison: tapping the start day again ends the period
    // there and does not restart it.
    expect(show(tapRange(current as PendingRange, day))).toEqual(expected);
  });

  it('drops the time of day of the tapped day', () => {
    // A tap at 15:00 must come back as midnight, or later comparisons between days would depend on
    // the hour.
    expect(tapRange({ start: null, end: null }, d(2026, 3, 4, 15)).start?.getHours()).toBe(0);
  });
});

describe('confirmedRange and orderedRange', () => {
  it('a single tapped day is a one-day period; nothing tapped confirms nothing', () => {
    expect(confirmedRange({ start: null, end: null })).toBeNull();
    const r = confirmedRange({ start: d(2026, 1, 7), end: null });
    // The missing end is filled with the start, so one tap on 7 January gives a period from the
    // 7th to the 7th.
    expect([ymd(r?.start ?? null), ymd(r?.end ?? null)]).toEqual(['2026-1-7', '2026-1-7']);
  });

  it('never lets a start fall after its end', () => {
    // Ends given as 9 May and 1 May are swapped; neither is dropped or moved.
    const r = orderedRange({ start: d(2026, 5, 9), end: d(2026, 5, 1) });
    expect([ymd(r.start), ymd(r.end)]).toEqual(['2026-5-1', '2026-5-9']);
  });
});

describe('limits', () => {
  it('compares calendar days, both ends inclusive, whatever the time of day', () => {
    const first = d(2026, 1, 1, 9);
    const last = d(2026, 12, 23, 8);
    // Midnight comes before the 9:00 of the limit, yet the day counts as inside because both are
    // cut to their dates first.
    expect(dayWithin(d(2026, 1, 1, 0), first, last)).toBe(true);
    expect(dayWithin(d(2026, 12, 23, 23), first, last)).toBe(true);
    expect(dayWithin(d(2025, 12, 31, 23), first, last)).toBe(false);
    expect(dayWithin(d(2026, 12, 24), first, last)).toBe(false);
    expect(ymd(clampDay(d(2027, 2, 1), first, last))).toBe('2026-12-23');
    expect(ymd(clampDay(d(2019, 2, 1), first, last))).toBe('2026-1-1');
  });

  it('counts months across years', () => {
    expect(monthsBetween(d(2020, 1, 1), d(2030, 1, 1))).toBe(120);
    // Only year and month enter the count, so going from the 31st back to the 1st of the same
    // month is 0, not negative.
    expect(monthsBetween(d(2026, 12, 31), d(2026, 12, 1))).toBe(0);
  });
});

describe('monthCells', () => {
  it('starts weeks on Sunday and lists every day of the month', () => {
    // 1 December 2026 is a Tuesday: two blanks, then 31 days.
    const cells = monthCells(d(2026, 12, 15));
    expect(cells.slice(0, 2)).toEqual([null, null]);
    expect(cells.length).toBe(2 + 31);
    expect(ymd(cells.at(-1) ?? null)).toBe('2026-12-31');
    // February of a leap year.
    expect(monthCells(d(2028, 2, 1)).filter(Boolean).length).toBe(29);
  });
});
