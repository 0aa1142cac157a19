/*
 * Checks writing dates with patterns and reading them back from ISO texts, with the process's time
 * zone set to Jakarta. The name tables are built once before the cases, and the samples are made
 * from local fields, so the expected texts do not depend on the machine's own zone. Reading is
 * tested in two ways: as the instant a text names, and as the calendar fields that its own text or
 * UTC gives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatDate,
  initializeDateFormatting,
  parseIsoDate,
  tryParseIsoDate,
  wallClock,
} from './date-format';

// Jakarta time, so a date-only text read as UTC would show up as 07:00.
const savedTz = process.env.TZ;
beforeAll(async () => {
  // The zone must be set before a case makes a local date, since local fields are turned into an
  // instant in the zone of that moment.
  process.env.TZ = 'Asia/Jakarta';
  await initializeDateFormatting();
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * Functions, not dates: the tables of cases are built while the tests are collected, before
 * beforeAll has set the zone. A Date made that early would hold the instant of another zone and
 * could show other hours here.
 */
const thu = () => new Date(2024, 4, 2, 8, 5, 9); // Thursday 2 May 2024, 08:05:09
const aug = () => new Date(2024, 7, 15, 13, 45, 0); // Thursday 15 August 2024, 13:45
const sun = () => new Date(2023, 11, 31, 0, 30, 7); // Sunday 31 December 2023, 00:30:07

describe('formatDate', () => {
  // The length of a run of letters picks the form: four or more M or E give the full name, three M
  // or fewer than four E the short one. On the 12-hour clock 13:45 gives 13 % 12 = 1, while 00:30
  // gives 0, which is written as 12.
  it.each([
    [thu, 'dd MMMM yyyy', 'id_ID', '02 Mei 2024'],
    [thu, 'EEEE, dd MMMM yyyy', 'id_ID', 'Kamis, 02 Mei 2024'],
    [thu, 'EEE, d MMM y', 'id_ID', 'Kam, 2 Mei 2024'],
    [aug, 'd MMM yyyy', 'id_ID', '15 Agu 2024'],
    [aug, 'MMMM', 'id_ID', 'Agustus'],
    [sun, 'EEEE dd MMMM yyyy', 'id_ID', 'Minggu 31 Desember 2023'],
    [sun, 'E, MMM', 'id_ID', 'Min, Des'],
    [thu, 'EEEE', 'id', 'Kamis'],
    [thu, 'dd MMMM yyyy', 'en_US', '02 May 2024'],
    [thu, 'EEEE, MMMM d, y', 'en_US', 'Thursday, May 2, 2024'],
    [aug, 'EEE, MMM d', 'en_US', 'Thu, Aug 15'],
    [sun, 'EEEE dd MMMM yyyy', 'en-US', 'Sunday 31 December 2023'],
    [thu, 'yyyy-MM-dd', 'id_ID', '2024-05-02'],
    [thu, 'dd-MM-yyyy', 'id_ID', '02-05-2024'],
    [thu, 'M/d/yy', 'en_US', '5/2/24'],
    [thu, 'HH:mm', 'id_ID', '08:05'],
    [thu, 'H:m:s', 'id_ID', '8:5:9'],
    [thu, 'HH:mm:ss', 'id_ID', '08:05:09'],
    [aug, 'hh:mm a', 'en_US', '01:45 PM'],
    [aug, 'h:mm a', 'id_ID', '1:45 PM'],
    [sun, 'h:mm a', 'en_US', '12:30 AM'],
    [sun, 'HH:mm', 'en_US', '00:30'],
    [thu, "dd MMM yyyy 'pukul' HH:mm", 'id_ID', '02 Mei 2024 pukul 08:05'],
    [thu, "h 'o''clock' a", 'en_US', "8 o'clock AM"],
    [thu, "''yy", 'en_US', "'24"],
    [thu, 'yyyy-MM-dd HH:mm:ss', 'id_ID', '2024-05-02 08:05:09'],
  ])('%s with "%s" in %s → "%s"', (date, pattern, locale, expected) => {
    expect(formatDate(date(), pattern, locale)).toBe(expected);
  });

  it('uses id_ID when no locale is given', () => {
    expect(formatDate(aug(), 'dd MMMM yyyy')).toBe('15 Agustus 2024');
  });

  it('names every month and weekday as CLDR does', () => {
    // The bar is neither a letter nor a quote, so it passes through as it stands and one call
    // yields the short and the full name together.
    const months = Array.from({ length: 12 }, (_, m) =>
      formatDate(new Date(2024, m, 1), 'MMM|MMMM', 'id_ID'),
    );
    expect(months).toEqual([
      'Jan|Januari',
      'Feb|Februari',
      'Mar|Maret',
      'Apr|April',
      'Mei|Mei',
      'Jun|Juni',
      'Jul|Juli',
      'Agu|Agustus',
      'Sep|September',
      'Okt|Oktober',
      'Nov|November',
      'Des|Desember',
    ]);
    // 1 September 2024 was a Sunday, so the seven dates follow the order of getDay(), from 0 for
    // Sunday to 6.
    const days = Array.from({ length: 7 }, (_, d) =>
      formatDate(new Date(2024, 8, 1 + d), 'EEE|EEEE', 'id_ID'),
    );
    expect(days).toEqual([
      'Min|Minggu',
      'Sen|Senin',
      'Sel|Selasa',
      'Rab|Rabu',
      'Kam|Kamis',
      'Jum|Jumat',
      'Sab|Sabtu',
    ]);
  });

  it('rejects an unknown pattern letter and an invalid date', () => {
    // The capital Y is not among the supported fields. The expected text is matched as a part of
    // the message, which quotes the refused letter.
    expect(() => formatDate(thu(), 'YYYY-MM-dd')).toThrow('"Y"');
    expect(() => formatDate(new Date(Number.NaN), 'dd')).toThrow(RangeError);
  });
});

describe('parseIsoDate', () => {
  // An offset is taken away to reach UTC: 08:05 at +07:00 is 01:05, and 20:05 on 1 May at -05:00
  // is 01:05 on 2 May. Digits beyond the millisecond are cut, so .123456 becomes 123.
  it.each([
    ['2024-05-02', () => new Date(2024, 4, 2)],
    ['2024-05-02T08:05:09', () => new Date(2024, 4, 2, 8, 5, 9)],
    ['2024-05-02 08:05:09', () => new Date(2024, 4, 2, 8, 5, 9)],
    ['2024-05-02T08:05:09.123456', () => new Date(2024, 4, 2, 8, 5, 9, 123)],
    ['2024-05-02T08:05', () => new Date(2024, 4, 2, 8, 5)],
    ['2024-05-02T01:05:09Z', () => new Date(Date.UTC(2024, 4, 2, 1, 5, 9))],
    ['2024-05-02T01:05:09.000000Z', () => new Date(Date.UTC(2024, 4, 2, 1, 5, 9))],
    ['2024-05-02T08:05:09+07:00', () => new Date(Date.UTC(2024, 4, 2, 1, 5, 9))],
    ['2024-05-02T08:05:09+0700', () => new Date(Date.UTC(2024, 4, 2, 1, 5, 9))],
    ['2024-05-01T20:05:09-05:00', () => new Date(Date.UTC(2024, 4, 2, 1, 5, 9))],
    ['2024-02-29', () => new Date(2024, 1, 29)],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDate(text).getTime()).toBe(expected().getTime());
  });

  // The first three texts do not have the shape of an ISO date. The others do, but fail the range
  // checks; without these, Date would roll 29 February 2023 over to 1 March.
  it.each([
    '',
    'abc',
    '02-05-2024',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-02T25:00',
    '2024-05-02T08:60',
  ])('does not read "%s"', (text) => {
    expect(tryParseIsoDate(text)).toBeNull();
    expect(() => parseIsoDate(text)).toThrow(RangeError);
  });

  it('answers null for a missing value', () => {
    expect(tryParseIsoDate(null)).toBeNull();
    expect(tryParseIsoDate(undefined)).toBeNull();
  });
});

describe('wallClock', () => {
  // In Jakarta 23:05 UTC is already 06:05 on the next day, yet the result stays at 23:05 on 2 May.
  // With +08:00 the UTC fields count, so 01:05 on 2 May reads as 17:05 on 1 May.
  it.each([
    ['2024-05-02', () => new Date(2024, 4, 2)],
    ['2024-05-02 08:05:09', () => new Date(2024, 4, 2, 8, 5, 9)],
    ['2024-05-02T23:05:09.000000Z', () => new Date(2024, 4, 2, 23, 5, 9)],
    ['2024-05-02T01:05:09+08:00', () => new Date(2024, 4, 1, 17, 5, 9)],
  ])('reads %s by its own (or its UTC) fields', (text, expected) => {
    expect(wallClock(text)?.getTime()).toBe(expected().getTime());
  });

  it.each(['', '2024-02-30', '2024-05-02T25:00', null])('does not read "%s"', (text) => {
    expect(wallClock(text)).toBeNull();
  });
});
