/*
 * Checks which periods HistoriController asks for, which state and rows follow from each answer,
 * and how picking and sorting change them. The clock stands at 10:15 on 20 May 2024, so opening a
 * controller asks for 1 to 20 May. A stub service records each period in `periods` and replies
 * through `answer`, which a test replaces to get another reply. build() only constructs the
 * controller, while opened() also runs onInit and waits for the first load to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import { HistoriAbsenModel } from '../../data/models/histori';
import { historiAnswer, historiDay, PENGGUNA } from '../../data/models/testing/requests';
import { ServiceException } from '../../data/services/api';
import { FakeNav, FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import { picker, showDateRangePicker } from '../../widgets/testing/fake-range-picker';
import { HistoriController, wholeDaysBetween } from './histori-controller';

const DAYS = [historiDay('2024-05-02'), historiDay('2024-05-03', { status: 'Terlambat' })];
/**
 * Rows go through fromJson, so the tests work on a parsed answer rather than on objects built by
 * hand.
 */
const model = (days: unknown[]) => HistoriAbsenModel.fromJson(historiAnswer(days));

let p: FakePlatform;
let notices: FakeNotices;
/** The periods asked for, "start/end". */
let periods: string[];
/** What the service answers for a period. */
let answer: (start: string, end: string) => Promise<HistoriAbsenModel>;
// Made anew for each test, as the recorded periods and notices are shared variables. The clock has
// to be set before onInit, which derives the first period from it.
beforeEach(() => {
  p = installFakePlatform();
  p.clock.set('2024-05-20T10:15:00');
  picker.reset();
  notices = new FakeNotices();
  periods = [];
  answer = async () => model(DAYS);
});
afterEach(() => {
  // Timers faked in one test would otherwise stall the real waits of the next, such as the 10 ms
  // pause below.
  vi.useRealTimers();
});

const asked = () => periods;
const shown = () => notices.shown.map((n) => [n.message, n.title, n.color]);
/**
 * Months count from 1 here but from 0 in Date: day(2024, 5, 1) is new Date(2024, 4, 1), local
 * midnight on 1 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

function build(): HistoriController {
  return new HistoriController({
    nav: new FakeNav(),
    notices,
    historiService: {
      getHistoriAbsen: (userId, start, end) => {
        expect(userId).toBe(PENGGUNA.id);
        // Recorded before answering, so a load that fails or is still pending counts as asked too.
        periods.push(`${start}/${end}`);
        return answer(start, end);
      },
    },
    pengguna: new MemoryRecord(PENGGUNA),
    pickDateRange: showDateRangePicker,
  });
}

async function opened(): Promise<HistoriController> {
  const c = build();
  c.onInit();
  // onInit does not hand back the promise of its load, so the end of the load is read from the
  // state.
  await vi.waitFor(() => expect(c.state.value.kind).not.toBe('loading'));
  return c;
}

describe('HistoriController opening', () => {
  it('on 20 May asks for 1 May to 20 May and shows the days', async () => {
    const c = await opened();
    expect(c.tglMulai.value).toEqual(day(2024, 5, 1));
    expect(c.tglSelesai.value).toEqual(new Date('2024-05-20T10:15:00'));
    expect(asked()).toEqual(['2024-05-01/2024-05-20']);
    expect(c.state.value.kind).toBe('success');
    expect(c.listHistori.value.map((d) => d.status)).toEqual(['Tepat Waktu', 'Terlambat']);
  });

  it.each([
    ['no days', async () => model([]), { kind: 'empty' }],
    [
      'offline',
      () => Promise.reject(new ServiceException('noConnection')),
      { kind: 'error', message: 'noConnection' },
    ],
    [
      'an HTML page',
      () =>
        Promise.reject(
          new ServiceException(
            'serverError SyntaxError: FormatException: Unexpected character (<html>Bad Gateway</html>)',
          ),
        ),
      {
        kind: 'error',
        message: 'serverError SyntaxError: FormatException: Unexpected character (<html>Bad Gateway</html>)',
      },
    ],
  ])('%s: the state says so', async (_, reply, state) => {
    // Replaced before onInit, because that call starts the load under test.
    answer = reply;
    const c = build();
    c.onInit();
    await vi.waitFor(() => expect(c.state.value).toEqual(state));
  });

  it('gives up after 60 s saying the server did not answer, then shows a late answer', async () => {
    fakeTimers();
    // The reply takes 70 s. At 59,999 ms the state is still loading, 1 ms later the 60 s limit
    // turns it into an error, and another 10 s reach 70,000 ms, when the late rows replace that
    // error.
    answer = () => new Promise((r) => setTimeout(() => r(model(DAYS)), 70_000));
    const c = build();
    c.onInit();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(c.state.value.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(c.state.value).toEqual({ kind: 'error', message: 'Server tidak menjawab' });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(c.state.value.kind).toBe('success'));
  });

  it("an older period's answer arriving after a newer one's does not replace its rows", async () => {
    // A placeholder until the service is asked for the period ending on 20 May; the promise made
    // then puts its own release function here. The end date tells the two loads apart: the first
    // waits for releaseOld with one row, the picked 10 to 12 May gets two rows without waiting.
    let releaseOld: () => void = () => {};
    answer = async (_start, end) =>
      end === '2024-05-20'
        ? new Promise((resolve) => (releaseOld = () => resolve(model([historiDay('2024-05-02')]))))
        : model(DAYS);
    const c = build();
    c.onInit();
    picker.answers.push({ start: day(2024, 5, 10), end: day(2024, 5, 12) });
    await c.datePicker();
    await vi.waitFor(() => expect(c.listHistori.value).toHaveLength(2));
    releaseOld();
    // Gives the released answer time to arrive. Without the pause the check could pass before the
    // old single row had any chance to replace the two.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.listHistori.value).toHaveLength(2);
  });
});

describe('HistoriController.datePicker', () => {
  it('offers 1 January of this year to today, preset to the period', async () => {
    const c = await opened();
    await c.datePicker();
    expect(picker.opened).toEqual([
      {
        firstDate: day(2024, 1, 1),
        lastDate: new Date('2024-05-20T10:15:00'),
        initialRange: { start: day(2024, 5, 1), end: new Date('2024-05-20T10:15:00') },
      },
    ]);
  });

  // The limit is inclusive: 1 to 31 January is 30 days on and loads, 1 February makes it 31 and
  // brings the notice. A single day counts 0 and ends before any load. 9 to 6 May is first put in
  // order, then counts 3 and loads.
  it.each([
    ['1 to 31 January (30 days on)', day(2024, 1, 1), day(2024, 1, 31), ['2024-01-01/2024-01-31'], []],
    [
      '1 January to 1 February (31 days on)',
      day(2024, 1, 1),
      day(2024, 2, 1),
      [],
      [['Maksimal 1 Bulan', 'Warning', Constants.amber]],
    ],
    ['a single day', day(2024, 5, 6), day(2024, 5, 6), [], []],
    ['an end before the start', day(2024, 5, 9), day(2024, 5, 6), ['2024-05-06/2024-05-09'], []],
  ])('%s', async (_, start, end, loads, notices) => {
    const c = await opened();
    const rows = c.listHistori.value;
    picker.answers.push({ start, end });
    await c.datePicker();
    await vi.waitFor(() => expect(c.state.value.kind).not.toBe('loading'));
    // The chosen days are shown at once, in order and at midnight, even when refused.
    const [first, last] = start <= end ? [start, end] : [end, start];
    expect([c.tglMulai.value, c.tglSelesai.value]).toEqual([first, last]);
    // The first entry is the load made on opening; what remains was caused by the picker.
    expect(asked().slice(1)).toEqual(loads);
    expect(shown()).toEqual(notices);
    // Compares identity, not content: without a load the very same array must still be in place.
    if (loads.length === 0) expect(c.listHistori.value).toBe(rows);
  });

  it('a cancelled picker changes nothing', async () => {
    const c = await opened();
    // No answer is queued in picker.answers, which makes the fake picker act as cancelled.
    await c.datePicker();
    expect([c.tglMulai.value, c.tglSelesai.value]).toEqual([
      day(2024, 5, 1),
      new Date('2024-05-20T10:15:00'),
    ]);
    expect(asked()).toHaveLength(1);
  });

  it('counts whole calendar days', () => {
    // Two minutes apart, yet one day: only the calendar dates count, not the hours between them.
    expect(wholeDaysBetween(new Date('2024-05-01T23:59:00'), new Date('2024-05-02T00:01:00'))).toBe(1);
    expect(wholeDaysBetween(day(2024, 5, 3), day(2024, 5, 1))).toBe(-2);
  });
});

describe('HistoriController.urutkan', () => {
  it('reverses the rows; twice gives the server order back', async () => {
    const c = await opened();
    c.urutkan();
    expect(c.listHistori.value.map((d) => d.status)).toEqual(['Terlambat', 'Tepat Waktu']);
    c.urutkan();
    expect(c.listHistori.value.map((d) => d.status)).toEqual(['Tepat Waktu', 'Terlambat']);
    expect(c.state.value.kind).toBe('success');
  });

  it('after a period without days shows the last rows reversed', async () => {
    const c = await opened();
    answer = async () => model([]);
    // An answer without days changes the state only. listHistori keeps the two earlier rows, and
    // these are what urutkan reverses and brings back as a success.
    await c.getHistoriAbsen();
    expect(c.state.value.kind).toBe('empty');
    c.urutkan();
    expect(c.state.value).toEqual({ kind: 'success', value: [...c.listHistori.value] });
    expect(c.listHistori.value.map((d) => d.status)).toEqual(['Terlambat', 'Tepat Waktu']);
  });
});
