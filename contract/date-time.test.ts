/*
 * Pins parseDateTime from both sides: texts it reads must give one exact instant, and texts with a
 * field out of range must throw a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './date-time';

describe('parseDateTime', () => {
  // Rows without a zone expect local time, so they hold in whatever zone the tests run; 07:31:05
  // at +08:00 is 23:31:05 UTC the day before.
  it.each([
    ['2026-12-22 07:31:05', new Date(2026, 11, 22, 7, 31, 5)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2026-01-05 23:59:59', new Date(2026, 0, 5, 23, 59, 59)],
    ['2026-12-22T07:31:05.250Z', new Date(Date.UTC(2026, 11, 22, 7, 31, 5, 250))],
    ['2026-12-22T07:31:05+08:00', new Date(Date.UTC(2026, 11, 21, 23, 31, 5))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Each of these would otherwise roll over into a real but different date.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '2026-01-00',
    '2026-01-05 25:00:00',
    '2026-01-05 24:00:00',
    '2026-01-05 10:60:00',
    '2026-01-05 10:00:60',
    '2026-01-05T10:00:00+08:60',
    '2026-01-05T10:00:00+24:00',
  ])('refuses %s, whose fields are out of range', (text) => {
    expect(() => parseDateTime(text)).toThrow(SyntaxError);
  });
});
