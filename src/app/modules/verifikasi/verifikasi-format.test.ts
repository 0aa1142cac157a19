/*
 * Runs both date formatters over the same texts, so they agree on what reads as a date and what
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatDateText, formatDateTimeText } from './verifikasi-format';

describe('the dates of a report as the server wrote them', () => {
  // An offset is resolved to UTC: 01:00 at +08:00 is 17:00 the day before, so the date changes
  // too.
  it.each([
    ['2025-03-05', '05/03/2025', '05/03/2025 00:00'],
    ['2025-03-05 14:30:59', '05/03/2025', '05/03/2025 14:30'],
    ['2025-03-05T23:10:00.000000Z', '05/03/2025', '05/03/2025 23:10'],
    ['2025-03-05T01:00:00+08:00', '04/03/2025', '04/03/2025 17:00'],
    ['', '', ''],
    ['5 Maret 2025', '5 Maret 2025', '5 Maret 2025'],
    // An impossible date is shown as it came, not rolled over into the next month.
    ['2024-02-30', '2024-02-30', '2024-02-30'],
    ['2025-03-05 25:00:00', '2025-03-05 25:00:00', '2025-03-05 25:00:00'],
  ])('%s reads %s and %s', (text, date, dateTime) => {
    expect(formatDateText(text)).toBe(date);
    expect(formatDateTimeText(text)).toBe(dateTime);
  });
});
