import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import type { DataLokasi } from '../../databases/models/lokasi';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { ListLokasiController } from './list-lokasi-controller';

const URL = apiUrl('/getLokasi');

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

const answer = (data: DataLokasi[]) => ({ body: { response_code: 200, message: 'OK', data } });
const shown = () => notifications.value.map((n) => [n.message, n.title, n.background]).reverse();

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  clearNotifications();
});

afterEach(() => {
  dismissAllOverlays();
  clearNotifications();
  nav.reset();
  vi.useRealTimers();
});

function build(): ListLokasiController {
  const c = new ListLokasiController();
  c.onInit();
  return c;
}

describe('ListLokasiController.downloadData', () => {
  it('stores a non-empty list, puts it on screen and announces it', async () => {
    p.store.write('lokasi_all', [gudang]);
    p.fetch.on('GET', URL, answer([kantor, gudang]));
    const c = build();
    expect(c.state.value).toEqual({ kind: 'success', value: undefined });

    await c.downloadData();

    expect(p.store.read('lokasi_all')).toEqual([kantor, gudang]);
    expect(c.lokasiList.value).toEqual([kantor, gudang]);
    expect(shown()).toEqual([['Berhasil Perbaharui Lokasi!', 'Success', Constants.green]]);
    expect(c.isDownloading.value).toBe(false);
  });

  // Every outcome uses the default (green) colour, the error ones included.
  it.each([
    [
      'empty answer',
      answer([]),
      [['Lokasi Kosong! Tidak ada data yang perbaharui!', 'Warning', Constants.green]],
    ],
    ['network failure', 'network-error' as const, [['Exception: noConnection', 'Error', Constants.green]]],
    [
      'body that does not parse',
      { body: '<html>oops</html>' },
      [['Exception: serverError', 'Error', Constants.green]],
    ],
    [
      'answer missing "data"',
      { body: { response_code: 200, message: 'OK' } },
      [['Exception: serverError', 'Error', Constants.green]],
    ],
  ])('%s leaves the stored list as it was', async (_, reply, expected) => {
    p.store.write('lokasi_all', [gudang]);
    p.fetch.on('GET', URL, reply);
    const c = build();

    await c.downloadData();

    expect(shown()).toEqual(expected);
    expect(p.store.read('lokasi_all')).toEqual([gudang]);
    expect(c.lokasiList.value).toEqual([gudang]);
    expect(c.isDownloading.value).toBe(false);
  });

  it('ignores a second tap while a download is in flight', async () => {
    let release: () => void = () => {};
    p.fetch.on('GET', URL, () => new Promise((r) => (release = () => r(answer([kantor])))));
    const c = build();

    const first = c.downloadData();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isDownloading.value).toBe(true);
    await c.downloadData();
    release();
    await first;

    expect(p.fetch.requests).toHaveLength(1);
    expect(shown()).toEqual([['Berhasil Perbaharui Lokasi!', 'Success', Constants.green]]);
  });

  it('reports a time-out after 30 s and still stores and announces a late answer', async () => {
    p.fetch.on('GET', URL, () => new Promise((r) => setTimeout(() => r(answer([kantor])), 45_000)));
    const c = build();

    const done = c.downloadData();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(c.isDownloading.value).toBe(true);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(c.isDownloading.value).toBe(false);
    expect(shown()).toEqual([['Koneksi Timeout!', 'Error', Constants.green]]);
    expect(p.store.has('lokasi_all')).toBe(false);

    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.store.read('lokasi_all')).toEqual([kantor]);
    expect(c.lokasiList.value).toEqual([kantor]);
    expect(notifications.value[0]?.message).toBe('Berhasil Perbaharui Lokasi!');
  });

  it('drops the late answer of a timed-out download once the screen has been left', async () => {
    p.fetch.on('GET', URL, () => new Promise((r) => setTimeout(() => r(answer([kantor])), 45_000)));
    const c = build();
    const done = c.downloadData();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    c.dispose();
    await vi.advanceTimersByTimeAsync(15_000); // the answer lands; the time-out notice is long gone
    expect(p.store.has('lokasi_all')).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('a late answer of a timed-out download leaves a newer download marked as running', async () => {
    let call = 0;
    p.fetch.on('GET', URL, () => {
      call++;
      const delay = call === 1 ? 35_000 : 60_000;
      return new Promise((r) => setTimeout(() => r(answer([kantor])), delay));
    });
    const c = build();

    const first = c.downloadData();
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    void c.downloadData();
    await vi.advanceTimersByTimeAsync(6_000); // the first answer lands
    expect(c.isDownloading.value).toBe(true);
    await c.downloadData(); // still refused
    expect(p.fetch.requests).toHaveLength(2);
  });
});

describe('ListLokasiController list and selection', () => {
  it('shows an empty list when nothing is stored', () => {
    const c = build();
    expect(c.lokasiList.value).toEqual([]);
    expect(c.isSelected(kantor)).toBe(false);
  });

  it('marks every row whose name is the selected location name', () => {
    const namesake = { ...kantor, id: '9', alamat: 'Cabang' };
    p.store.write('lokasi_all', [kantor, gudang, namesake]);
    p.store.write('lokasi', kantor);
    const c = build();

    expect(c.lokasiList.value.map((l) => c.isSelected(l))).toEqual([true, false, true]);
  });

  it('opens with an empty list when the stored list cannot be read', () => {
    p.store.write('lokasi_all', [{ id: 1 }]);
    const c = build();
    expect(c.lokasiList.value).toEqual([]);
    expect(p.logLines.some((l) => l.startsWith('Stored lokasi_all unreadable'))).toBe(true);
  });
});

describe('ListLokasiController.gantiLokasi', () => {
  const screen = () => null;
  beforeEach(() => {
    nav.setRoutes([
      { path: '/home', view: screen, binding: { dependencies() {} } },
      { path: '/list-lokasi', view: screen, binding: { dependencies() {} } },
      { path: '/splashscreen', view: screen, binding: { dependencies() {} } },
    ]);
    void nav.offAllNamed('/home');
    void nav.toNamed('/list-lokasi');
  });

  const dialog = () => {
    const top = overlays.value.at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog open');
    return top;
  };

  it('asks first, in a dialog a tap beside it does not close', async () => {
    const c = build();
    void c.gantiLokasi(gudang);
    const d = dialog();
    expect(d.options.title).toBe('Konfirmasi');
    expect(d.options.content).toBe('Yakin akan mengganti lokasi ke Gudang?');
    expect(d.options.actions?.map((a) => a.label)).toEqual(['Keluar', 'Yakin']);
    expect(d.options.barrierDismissible).toBe(false);
  });

  it('"Keluar" changes nothing', async () => {
    p.store.write('lokasi', kantor);
    const c = build();
    const done = c.gantiLokasi(gudang);
    closeOverlay(dialog().id, false);
    await done;
    expect(p.store.read('lokasi')).toEqual(kantor);
    expect(nav.currentPath).toBe('/list-lokasi');
  });

  it('"Yakin" stores the row with its six fields and restarts at the splash screen', async () => {
    p.store.write('lokasi', kantor);
    const c = build();
    const done = c.gantiLokasi(gudang);
    closeOverlay(dialog().id, true);
    await done;
    expect(p.store.read('lokasi')).toEqual(gudang);
    expect(Object.keys(p.store.read('lokasi') as object)).toEqual([
      'id',
      'name',
      'latitude',
      'longitude',
      'alamat',
      'is_connected',
    ]);
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/splashscreen']);
  });

  it('"Yakin" on the selected location stores it again and still restarts', async () => {
    p.store.write('lokasi', kantor);
    const writes = vi.spyOn(p.store, 'write');
    const c = build();
    const done = c.gantiLokasi(kantor);
    closeOverlay(dialog().id, true);
    await done;
    expect(writes).toHaveBeenCalledWith('lokasi', kantor);
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/splashscreen']);
  });
});
