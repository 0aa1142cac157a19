/*
 * Drives the location list controller against in-memory stores, a fake navigator and fake notices,
 * with a mocked service deciding each answer. Time is faked as well, so the 30-second limit and
 * answers arriving after it can be stepped through exactly. The stores keep a log of their writes,
 * which lets a test prove that nothing was written and not merely that the value looks unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { SocketError } from '../../../platform';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { LokasiAllModel } from '../../data/models/lokasi';
import { ServiceException } from '../../data/services/api';
import type { DataLokasi, LokasiModel } from '../../databases/models/lokasi';
import { FakeNav, FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import { ListLokasiController } from './list-lokasi-controller';

const kantor: DataLokasi = {
  id: '1',
  name: 'Kantor Pusat',
  latitude: -5.135399,
  longitude: 119.42379,
  alamat: 'Jl. Urip Sumoharjo No. 1',
  is_connected: 1,
};
const gudang: DataLokasi = {
  id: '2',
  name: 'Gudang',
  latitude: -5.14,
  longitude: 119.43,
  alamat: 'Jl. Perintis',
  is_connected: 0,
};

/**
 * Goes through the real fromJson, so the controller receives a decoded model like the one the
 * service gives.
 */
const answer = (data: DataLokasi[]) => LokasiAllModel.fromJson({ response_code: 200, message: 'OK', data });
/**
 * The delay runs on the fake clock, so such an answer lands only when a test advances the time far
 * enough.
 */
const later = (ms: number, data: DataLokasi[]) =>
  new Promise<LokasiAllModel>((r) => setTimeout(() => r(answer(data)), ms));

let p: FakePlatform;
let nav: FakeNav;
let notices: FakeNotices;
let listLokasi: MemoryRecord<DataLokasi[]>;
let lokasi: MemoryRecord<LokasiModel>;
/**
 * Shared by all tests in the file; the reset before each one clears its answers and its call
 * count.
 */
const lokasiService = { getLokasiAll: vi.fn<() => Promise<LokasiAllModel>>() };
/** What each notice said, oldest first; each one vanishes after its time, as on screen. */
const shown = () => notices.shown.map((n) => [n.message, n.title, n.color]);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  nav = new FakeNav();
  notices = new FakeNotices();
  listLokasi = new MemoryRecord<DataLokasi[]>([]);
  lokasi = new MemoryRecord<LokasiModel>();
  lokasiService.getLokasiAll.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * onInit reads the stores, so a test has to fill them before calling this.
 */
function build(): ListLokasiController {
  const c = new ListLokasiController({ nav, notices, lokasiService, listLokasi, lokasi });
  c.onInit();
  return c;
}

describe('ListLokasiController.downloadData', () => {
  it('stores a non-empty list, puts it on screen and announces it', async () => {
    listLokasi.set([gudang]);
    lokasiService.getLokasiAll.mockResolvedValue(answer([kantor, gudang]));
    const c = build();
    // The screen is already in its success state before any download; progress is tracked
    // separately by isDownloading.
    expect(c.state.value).toEqual({ kind: 'success', value: undefined });

    await c.downloadData();

    // Store and screen are checked apart, because the controller has to update both.
    expect(listLokasi.get()).toEqual([kantor, gudang]);
    expect(c.lokasiList.value).toEqual([kantor, gudang]);
    expect(shown()).toEqual([['Berhasil Perbaharui Lokasi!', 'Success', Constants.green]]);
    expect(c.isDownloading.value).toBe(false);
  });

  // Every outcome uses the default (green) colour, the error ones included.
  it.each([
    [
      'empty answer',
      async () => answer([]),
      [['Lokasi Kosong! Tidak ada data yang perbaharui!', 'Warning', Constants.green]],
    ],
    // Why it failed, in words the user can act on, rather than the marker.
    [
      'network failure',
      () =>
        Promise.reject(new ServiceException('noConnection', { cause: new SocketError('Failed to fetch') })),
      [['Tidak ada koneksi internet', 'Error', Constants.green]],
    ],
    [
      'an answer that does not decode',
      () => Promise.reject(new ServiceException('serverError', { cause: 200 })),
      [['Jawaban server tidak dapat dibaca', 'Error', Constants.green]],
    ],
    [
      'a failure of no known cause',
      () => Promise.reject(new ServiceException('serverError')),
      [['Exception: serverError', 'Error', Constants.green]],
    ],
  ])('%s leaves the stored list as it was', async (_, reply, expected) => {
    listLokasi.set([gudang]);
    lokasiService.getLokasiAll.mockImplementation(reply);
    const c = build();

    await c.downloadData();

    expect(shown()).toEqual(expected);
    // The single entry is the test's own set above, so the controller wrote nothing.
    expect(listLokasi.writes).toEqual([[gudang]]);
    expect(c.lokasiList.value).toEqual([gudang]);
    // The flag must be released after a failure too, or no further download could start.
    expect(c.isDownloading.value).toBe(false);
  });

  it('ignores a second tap while a download is in flight', async () => {
    let release: () => void = () => {};
    // A promise executor runs at once, so release already holds the real function by the time the
    // test calls it.
    lokasiService.getLokasiAll.mockReturnValue(new Promise((r) => (release = () => r(answer([kantor])))));
    const c = build();

    const first = c.downloadData();
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isDownloading.value).toBe(true);
    // Returns at once although the first is still waiting; if it queued instead, this line would
    // hang.
    await c.downloadData();
    release();
    await first;

    expect(lokasiService.getLokasiAll).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([['Berhasil Perbaharui Lokasi!', 'Success', Constants.green]]);
  });

  it('reports a time-out after 30 s and still stores and announces a late answer', async () => {
    // The answer takes 45 s, 15 s longer than the limit. The request is not cancelled by the
    // time-out, so its result can still be used.
    lokasiService.getLokasiAll.mockReturnValue(later(45_000, [kantor]));
    const c = build();

    const done = c.downloadData();
    // One millisecond short of the limit, nothing has been reported; the next step of 1 ms crosses
    // it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.isDownloading.value).toBe(true);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.isDownloading.value).toBe(false);
    expect(shown()).toEqual([['Koneksi Timeout!', 'Error', Constants.green]]);
    // No test data was stored here, so an empty log means no write at all up to the time-out.
    expect(listLokasi.writes).toEqual([]);

    // 29,999 + 1 + 15,000 ms makes 45 s, the moment the answer arrives.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(listLokasi.get()).toEqual([kantor]);
    expect(c.lokasiList.value).toEqual([kantor]);
    expect(shown().at(-1)).toEqual(['Berhasil Perbaharui Lokasi!', 'Success', Constants.green]);
  });

  it('drops the late answer of a timed-out download once the screen has been left', async () => {
    lokasiService.getLokasiAll.mockReturnValue(later(45_000, [kantor]));
    const c = build();
    const done = c.downloadData();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    // Leaving comes after the time-out but before the answer, so disposal alone is what stops the
    // late write and its notice.
    c.dispose();
    await vi.advanceTimersByTimeAsync(15_000); // the answer lands
    expect(listLokasi.writes).toEqual([]);
    expect(shown()).toEqual([['Koneksi Timeout!', 'Error', Constants.green]]);
  });

  it('a late answer of a timed-out download leaves a newer download marked as running', async () => {
    // The first answer lands at 35 s, after its own time-out at 30 s. The second download starts
    // at 30 s, so it is still running at that moment.
    lokasiService.getLokasiAll
      .mockReturnValueOnce(later(35_000, [kantor]))
      .mockReturnValueOnce(later(60_000, [kantor]));
    const c = build();

    const first = c.downloadData();
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    void c.downloadData();
    // The clock now stands at 36 s: the first answer is in, and the second download is 6 s old.
    await vi.advanceTimersByTimeAsync(6_000); // the first answer lands
    expect(c.isDownloading.value).toBe(true);
    // If the late answer had cleared the flag, this would start a third request and the count
    // below would be 3.
    await c.downloadData(); // still refused
    expect(lokasiService.getLokasiAll).toHaveBeenCalledTimes(2);
  });
});

describe('ListLokasiController list and selection', () => {
  it('shows an empty list when nothing is stored', () => {
    const c = build();
    expect(c.lokasiList.value).toEqual([]);
    expect(c.isSelected(kantor)).toBe(false);
  });

  it('marks every row whose name is the selected location name', () => {
    // Same name but another id and address: it is marked too, because selection compares names and
    // not ids.
    const namesake = { ...kantor, id: '9', alamat: 'Cabang' };
    listLokasi.set([kantor, gudang, namesake]);
    lokasi.set(kantor);
    const c = build();

    expect(c.lokasiList.value.map((l) => c.isSelected(l))).toEqual([true, false, true]);
  });

  it('opens with an empty list when the stored list cannot be read', () => {
    // Replaces the read itself, so the failure occurs inside onInit as a badly typed stored row
    // would cause it.
    listLokasi.get = () => {
      throw new TypeError("type 'int' is not a subtype of type 'String' of 'id'");
    };
    const c = build();
    expect(c.lokasiList.value).toEqual([]);
    // The failure is swallowed for the user but must leave a trace in the log.
    expect(p.logLines.some((l) => l.startsWith('Stored lokasi_all unreadable'))).toBe(true);
  });
});

describe('ListLokasiController.gantiLokasi', () => {
  const dialog = () => notices.lastDialog();

  it('asks first, in a dialog a tap beside it does not close', async () => {
    const c = build();
    // Not awaited, because the call stays pending until the dialog is answered.
    void c.gantiLokasi(gudang);
    const d = dialog();
    expect(d.options.title).toBe('Konfirmasi');
    expect(d.options.content).toBe('Yakin akan mengganti lokasi ke Gudang?');
    expect(d.options.actions?.map((a) => a.label)).toEqual(['Keluar', 'Yakin']);
    expect(d.options.barrierDismissible).toBe(false);
  });

  // Closing by the back action answers undefined, not false, so the controller may go on only when
  // the answer is true.
  it.each([
    ['"Keluar"', false],
    ['the back action', undefined],
  ])('%s changes nothing', async (_, choice) => {
    lokasi.set(kantor);
    const c = build();
    const done = c.gantiLokasi(gudang);
    dialog().answer(choice);
    await done;
    // The one write is the test's own; together with the empty move list it shows that neither
    // store nor screen changed.
    expect(lokasi.writes).toEqual([kantor]);
    expect(nav.moves).toEqual([]);
  });

  it('"Yakin" stores the row with its six fields and restarts at the splash screen', async () => {
    lokasi.set(kantor);
    const c = build();
    const done = c.gantiLokasi(gudang);
    dialog().answer(true);
    await done;
    expect(lokasi.get()).toEqual(gudang);
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(lokasi.get())).toEqual([
      'id',
      'name',
      'latitude',
      'longitude',
      'alamat',
      'is_connected',
    ]);
    // Every earlier page is dropped, so the back action cannot return to screens built with the
    // old location.
    expect(nav.moves).toEqual([{ kind: 'offAllNamed', path: '/splashscreen' }]);
  });

  it('"Yakin" on the selected location stores it again and still restarts', async () => {
    lokasi.set(kantor);
    const c = build();
    const done = c.gantiLokasi(kantor);
    dialog().answer(true);
    await done;
    // The first entry is the test's setup and the second the controller's: choosing the current
    // location is not skipped as a no-op.
    expect(lokasi.writes).toEqual([kantor, kantor]);
    expect(nav.moves).toEqual([{ kind: 'offAllNamed', path: '/splashscreen' }]);
  });
});
