// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { showDatePicker, showDateRangePicker, showDateTimePicker, showTimePicker } from './date-picker';
import { OverlayHost } from './overlay-host';
import { dismissAllOverlays, overlays } from './overlays';

// Closes overlays that a test left open, such as the last sheet of the fast-tap test, as the list
// outlives the unmounted tree.
afterEach(() => {
  dismissAllOverlays();
  cleanup();
});

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const ymd = (x: Date | undefined) =>
  x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}` : undefined;
/**
 * Patterns begin with a comma and a space so that the day number is matched whole: ", 3 December
 * 2026" does not match the button of the 13th or the 23rd.
 */
const day = (label: RegExp) => screen.getByRole('button', { name: label });
/**
 * Wrapped in act so the state changes caused by the click are rendered before the next query.
 * Callers await it.
 */
const tap = (el: Element) =>
  act(() => {
    fireEvent.click(el);
  });

describe('date-range picker', () => {
  it('takes the first then the last tapped day, and offers only the allowed days', async () => {
    render(<OverlayHost />);
    // A placeholder that satisfies the type checker until the assignment inside act. The picker's
    // own promise is not awaited there, because it settles only after a button is tapped.
    let result: Promise<unknown> = Promise.resolve();
    await act(() => {
      result = showDateRangePicker({
        firstDate: d(2026, 1, 1),
        lastDate: d(2026, 12, 23),
        initialRange: { start: d(2026, 12, 1), end: d(2026, 12, 23) },
        locale: 'en_US',
      });
    });
    expect(screen.getByText('December 2026')).toBeTruthy();
    // The day after lastDate is still drawn, but disabled, so the limit shows inside the month.
    expect((day(/, 24 December 2026/) as HTMLButtonElement).disabled).toBe(true);
    // The last allowed day lies in the month on show, so there is no later month to move to.
    expect(screen.queryByRole('button', { name: 'Bulan berikutnya' })).toHaveProperty('disabled', true);
    // The initial range already has both ends, so this tap begins a new period on the 10th. The
    // 3rd comes before it and starts again, and the 17th then ends the period.
    await tap(day(/, 10 December 2026/));
    await tap(day(/, 3 December 2026/)); // before the start: starts again
    await tap(day(/, 17 December 2026/));
    await tap(screen.getByRole('button', { name: 'OK' }));
    const r = (await result) as { start: Date; end: Date };
    expect([ymd(r.start), ymd(r.end)]).toEqual(['2026-12-3', '2026-12-17']);
  });

  it('moves between months within the limits and answers nothing on "Batal"', async () => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve();
    await act(() => {
      result = showDateRangePicker({ firstDate: d(2026, 1, 1), lastDate: d(2026, 2, 10), locale: 'id_ID' });
    });
    expect(screen.getByText('Februari 2026')).toBeTruthy();
    // One step back from February reaches the month of firstDate, where the button for going
    // further back becomes disabled.
    await tap(screen.getByRole('button', { name: 'Bulan sebelumnya' }));
    expect(screen.getByText('Januari 2026')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bulan sebelumnya' })).toHaveProperty('disabled', true);
    // No range was given and no day tapped, so there is nothing to confirm yet.
    expect(screen.getByRole('button', { name: 'OK' })).toHaveProperty('disabled', true);
    await tap(screen.getByRole('button', { name: 'Batal' }));
    // Cancelling resolves the promise with undefined; it does not reject, so callers need a check
    // and not a catch.
    expect(await result).toBeUndefined();
    expect(overlays.value).toEqual([]);
  });

  it('opens one sheet however fast the taps come', async () => {
    render(<OverlayHost />);
    const options = { firstDate: d(2026, 1, 1), lastDate: d(2026, 12, 23) };
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    await act(() => {
      // Both calls run in the same act, with no render in between, like two taps before the sheet
      // appears.
      first = showDateRangePicker(options);
      second = showDateRangePicker(options);
    });
    expect(overlays.value).toHaveLength(1);
    // The second call answers at once with undefined, while the first stays pending until its
    // sheet is closed.
    expect(await second).toBeUndefined();
    await tap(screen.getByRole('button', { name: 'Batal' }));
    // Waits until the first call has fully settled before trying again.
    await first;
    // Closed, so the next tap opens one again.
    await act(() => {
      void showDateRangePicker(options);
    });
    expect(overlays.value).toHaveLength(1);
  });
});

describe('date and time pickers', () => {
  it('jumps by year and picks one day', async () => {
    render(<OverlayHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    await act(() => {
      result = showDatePicker({
        firstDate: d(2020, 1, 1),
        lastDate: d(2027, 1, 22),
        initialDate: d(2026, 12, 23),
      });
    });
    // No locale is passed here, and the month names come out in Indonesian.
    await tap(screen.getByRole('button', { name: /Desember 2026, pilih tahun/ }));
    // Choosing a year keeps the month, so the calendar moves from December 2026 to December 2021.
    await tap(screen.getByRole('button', { name: '2021' }));
    expect(screen.getByText('Desember 2021')).toBeTruthy();
    await tap(day(/, 9 Desember 2021/));
    await tap(screen.getByRole('button', { name: 'OK' }));
    expect(ymd(await result)).toBe('2021-12-9');
  });

  it('a day then a time; cancelling the time changes nothing', async () => {
    render(<OverlayHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    await act(() => {
      result = showDateTimePicker({
        firstDate: d(2020, 1, 1),
        lastDate: d(2030, 1, 1),
        initial: new Date(2026, 11, 23, 8, 5),
      });
    });
    // Picks another day than the initial 23rd, so a cancelled time step would show if the new day
    // leaked into the answer.
    await tap(day(/, 24 Desember 2026/));
    await tap(screen.getByRole('button', { name: 'OK' }));
    // The time dialog opens once the day is answered.
    const input = (await screen.findByLabelText('Jam')) as HTMLInputElement;
    // The time of the initial value, 8:05, is carried into the second step and padded to two
    // digits, the form a time input needs.
    expect(input.value).toBe('08:05');
    await tap(screen.getByRole('button', { name: 'Batal' }));
    // The day was already confirmed, but the caller gets undefined and not a half-made value.
    expect(await result).toBeUndefined();
  });

  it('returns the typed time on the chosen day', async () => {
    render(<OverlayHost />);
    let result: Promise<unknown> = Promise.resolve();
    await act(() => {
      result = showTimePicker({ initialTime: { hour: 7, minute: 0 } });
    });
    await act(() => {
      // A time input holds text in the form HH:MM, which the picker has to split into numbers.
      fireEvent.input(screen.getByLabelText('Jam'), { target: { value: '16:45' } });
    });
    await tap(screen.getByRole('button', { name: 'OK' }));
    // The answer holds only an hour on the 24-hour clock and a minute, both as numbers and without
    // a date.
    expect(await result).toEqual({ hour: 16, minute: 45 });
  });
});
