/*
 * Runs tables of texts through the request checks, each row pairing an input with its expected
 * outcome. The plain functions are called directly, the schema builders through valibot's
 * safeParse.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import {
  atMostDays,
  dateField,
  degrees,
  inOrder,
  isCalendarDate,
  normaliseDateTime,
  recordId,
} from './input';

describe('the texts requests carry', () => {
  it.each([
    ['2025-05-20', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-5-20', false],
    ['20-05-2025', false],
    ['2025-05-20 ', false],
    ['2025-05-20T00:00', false],
  ])('a calendar date: %s is %s', (text, ok) => {
    expect(isCalendarDate(text)).toBe(ok);
  });

  // Hours end at 23, so 24:00 gives null; missing seconds are filled in as 00.
  it.each([
    ['2025-05-20 09:00', '2025-05-20 09:00:00'],
    ['2025-05-20T09:05:07', '2025-05-20 09:05:07'],
    ['2025-05-20 24:00', null],
    ['2025-05-20 09:60', null],
    ['2025-02-30 09:00', null],
    ['2025-05-20', null],
    ['2025-05-20 9:00', null],
  ])('a date-time: %s reads as %s', (text, normalised) => {
    expect(normaliseDateTime(text)).toBe(normalised);
  });

  // Twelve digits is the longest id, so thirteen give null; leading zeros drop out of the number.
  it.each([
    ['7', 7],
    ['000123', 123],
    ['999999999999', 999999999999],
    ['1234567890123', null],
    ['-1', null],
    ['1 OR 1=1', null],
    ['', null],
  ])('a record id: %j names %s', (text, id) => {
    expect(recordId(text)).toBe(id);
  });

  // The limit itself passes. Number would read "1e2" as 100 and "0x10" as 16, both within 180, so
  // it is the pattern that refuses them.
  it.each([
    ['-5.135399', 90, -5.135399],
    [' 119.42 ', 180, 119.42],
    ['90', 90, 90],
    ['90.000001', 90, null],
    ['180', 180, 180],
    ['1e2', 180, null],
    ['0x10', 180, null],
    ['', 90, null],
    ['1,5', 90, null],
  ] as const)('decimal degrees: %j within %d reads as %s', (text, limit, value) => {
    const result = v.safeParse(degrees(limit, 'salah'), text);
    expect(result.success ? result.output : null).toBe(value);
    if (!result.success) expect(result.issues[0].message).toBe('salah');
  });

  // Both ends count: 1 to 31 May differ by 30, under 31, and pass; 1 June makes it 31 and fails.
  it.each([
    ['2025-05-01', '2025-05-01', null],
    ['2025-05-01', '2025-05-31', null],
    ['2025-05-01', '2025-06-01', 'Periode maksimal 31 hari'],
    ['2025-05-02', '2025-05-01', 'Tanggal mulai tidak boleh setelah tanggal selesai'],
    ['2024-12-31', '2025-01-30', null],
  ])('a period from %s to %s: %s', (start, end, refusal) => {
    const period = v.pipe(
      v.object({ start: dateField('Format'), end: dateField('Format') }),
      inOrder('start', 'end'),
      atMostDays('start', 'end', 31),
    );
    // With abortPipeEarly a malformed date ends the pipe before dayNumber, which would throw a
    // RangeError on it.
    const result = v.safeParse(period, { start, end }, { abortPipeEarly: true });
    expect(result.success ? null : result.issues[0].message).toBe(refusal);
  });
});
