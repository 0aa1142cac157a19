// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { clearNotifications } from '../../widgets/notifications';
import { HomeBinding } from './home-binding';
import { HomeController } from './home-controller';
import { HomeView, roleText } from './home-view';
import { bulanLabels, trendOf } from './nilai-kinerja-card';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory closes over has to come from
 * vi.hoisted. It is not emptied between tests, so the exact match on one call holds only while a
 * single test opens the menu.
 */
const popup = vi.hoisted(() => ({ calls: [] as unknown[][] }));
// Swaps the popup for a recorder, leaving the code between the button and the popup real: the test
// sees the arguments that reach it.
vi.mock('../../shared/log-out/log-out', () => ({
  showPopupLogOut: (...args: unknown[]) => {
    popup.calls.push(args);
  },
}));

/**
 * The cast on level_jabatan widens its type, so that show() accepts both 4 and null as overrides.
 * The flags are the strings '0' and '1', which is what roleText compares against.
 */
const USER = {
  id: '7',
  nip: '199001012020',
  name: 'Budi Santoso',
  username: 'pegawai',
  alamat: '',
  nohp: '',
  is_shift: '0',
  is_operator: '0',
  level_jabatan: 3 as number | null,
};
/**
 * Ends in the id of USER, because the fake fetch answers by exact method and address; a different
 * id there needs a different path here.
 */
const RINCIAN = `${Config.apiBaseUrl}/getRincianAbsen/7`;

/**
 * One day's record with three events: 07:31 for the arrival, 12:01 and 12:58 for the break. There
 * is no departure event, which is why the card is expected to show "--:--" for it.
 */
function summary(jadwal = '07:30 - 16:00') {
  const event = (kode: number, time: string) => ({
    kehadiran_id: time,
    pegawai_id: '7',
    kehadiran_tgl: `2024-05-02 ${time}:00`,
    kehadiran_kode: kode,
    kehadiran_status: 'Android',
    kehadiran_lokasi: 'Kantor Pusat',
  });
  return {
    status: 200,
    error: false,
    data: [
      {
        id: '7',
        nik: USER.nip,
        nama: USER.name,
        jadwal,
        istirahat: '12:00 - 13:00',
        hari: 21,
        telat: 0,
        masuk: 18,
        data_absen: [event(0, '07:31'), event(2, '12:01'), event(3, '12:58')],
        tidak_masuk: 2,
        tanpaketerangan: 1,
      },
    ],
  };
}

let p: FakePlatform;

/**
 * Order matters: the profile is stored and the answer registered before anything can ask for them,
 * and the binding runs before render because HomeView looks its controller up in the registry. The
 * returned controller is the one on screen, so tests can set its state directly.
 */
async function show(user: Partial<typeof USER> = {}, reply: unknown = { body: summary() }) {
  await p.store.write('pengguna', { ...USER, ...user });
  // The reply is typed unknown so that a test can also pass 'network-error' or a status of 500;
  // the cast only satisfies the compiler.
  p.fetch.on('GET', RINCIAN, reply as { body: unknown });
  new HomeBinding().dependencies();
  render(<HomeView />);
  return registry.find(HomeController);
}

beforeEach(async () => {
  p = installFakePlatform();
  await p.store.write('lokasi', OFFICE_LOKASI);
  // The position is the office itself, so the fix is judged inside the radius, and the accuracy of
  // 6 is the "6 m" the location card prints.
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
});

// The registry outlives a test. Unmounting comes first, then the controller is removed, so the
// next show() starts from a new one rather than from leftover state.
afterEach(() => {
  cleanup();
  registry.delete(HomeController);
  clearNotifications();
});

describe('title bar', () => {
  it('greets the user by the day part, with nip and role', async () => {
    await show();
    expect(document.querySelector('.h-title-greeting')?.textContent).toBe('Pagi, Budi Santoso');
    expect(document.querySelector('.h-title-greeting b')?.textContent).toBe('Budi Santoso');
    expect(screen.getByText('199001012020 - Pegawai')).toBeTruthy();
  });

  it('opens the account menu at the tap point', async () => {
    await show();
    // Browsers report detail 0 for a click made by keyboard, so detail 1 marks this as a real tap
    // whose coordinates count.
    fireEvent.click(screen.getByLabelText('Akun'), { clientX: 350, clientY: 30, detail: 1 });
    expect(popup.calls).toEqual([[350, 30]]);
  });

  it.each([
    ['1', '1', 'Pegawai Shift'],
    ['0', '1', 'Pegawai Operator'],
    ['0', '0', 'Pegawai'],
    ['true', '0', 'Pegawai'],
  ])('is_shift %j, is_operator %j → %j', (shift, operator, text) => {
    // The first row sets both flags and shift wins; the last shows that only the exact string '1'
    // counts, since 'true' falls through to the plain role.
    expect(roleText(shift, operator)).toBe(text);
  });
});

describe('Menu KPI', () => {
  it.each([
    [4, false],
    [3, true],
    [null, true],
  ])('level_jabatan %j shows "Verifikasi": %j', async (level, visible) => {
    await show({ level_jabatan: level });
    expect(screen.getByText('Penyelesaian')).toBeTruthy();
    // queryByText gives null where getByText would throw, so one assertion covers both the shown
    // and the hidden case.
    expect(screen.queryByText('Verifikasi') !== null).toBe(visible);
    for (const t of ['Pengajuan Cuti', 'Pengajuan Izin', 'Request Absen'])
      expect(screen.getByText(t)).toBeTruthy();
  });
});

describe('today card', () => {
  it('shows the times, the break, the counts and the live clock', async () => {
    await show();
    await screen.findByTestId('today-card');
    const card = screen.getByTestId('today-card');
    expect(card.textContent).toContain('07:31 WITA');
    expect(card.textContent).toContain('--:-- WITA');
    expect(card.textContent).toContain('Absen Istirahat : 12:01 - 12:58');
    expect(card.textContent).toContain('08:00:00');
    expect(card.textContent).toContain('Kamis, 02 Mei 2024');
    expect(screen.getByLabelText('Jadwal')).toBeTruthy();
    for (const t of ['Kehadiran Valid', 'Tanpa Keterangan', 'Cuti, Sakit, dll.'])
      expect(screen.getByText(t)).toBeTruthy();
  });

  it('crosses the timer out on a day off', async () => {
    // Only the schedule text differs from the normal day. The label found, "Hari libur", belongs
    // to the icon and differs in case from the schedule "Hari Libur".
    await show({}, { body: summary('Hari Libur') });
    expect(await screen.findByLabelText('Hari libur')).toBeTruthy();
  });

  it.each([
    ['network-error', 'Tidak Ada Koneksi Internet', 'Periksa kembali koneksi internet'],
    [{ status: 500, body: 'oops' }, 'Server Error', 'Server sedang bermasalah'],
  ])('shows the failure panel for %j, why, and a retry', async (reply, title, why) => {
    const c = await show({}, reply);
    await screen.findByText(title);
    // The reason is one line inside a longer message, hence the inexact match.
    expect(screen.getByText(why, { exact: false })).toBeTruthy();
    expect(screen.getByText('Refresh Ulang!')).toBeTruthy();
    // The good answer must replace the failing one before the tap, or the retry would fail again.
    p.fetch.on('GET', RINCIAN, { body: summary() });
    fireEvent.click(screen.getByText('Refresh Ulang!'));
    await waitFor(() => expect(c.state.value.kind).toBe('success'));
  });
});

describe('location card', () => {
  it('shows the inside bar and the address once the fix is judged', async () => {
    await show();
    const bar = await screen.findByText('Anda berada di radius area ini!', { exact: false });
    // The matched text is nested inside the bar, while the inside flag sits on the enclosing
    // button.
    expect(bar.closest('button')?.getAttribute('data-inside')).toBe('true');
    expect(screen.getByText('Kantor A, B, C akurasi : 6 m')).toBeTruthy();
    expect(screen.getByText('Jl. Urip Sumoharjo')).toBeTruthy();
  });

  it.each([
    [1, 'Izin Lokasi Ditolak!', 'Mengizinkan Akses'],
    [2, 'Izin Lokasi Ditolak Permanen!', 'Buka Pengaturan'],
    [3, 'Lokasi Tidak Dapat Diakses', 'Refresh Ulang!'],
  ])('code %i shows %j with %j', async (code, message, button) => {
    const c = await show();
    await screen.findByTestId('lokasi-card');
    // The error is set by hand only after the card has appeared, so the real location run does not
    // overwrite it.
    c.isLocationError.value = true;
    c.locationErrorCode.value = code;
    const panel = await screen.findByTestId('lokasi-warning');
    expect(panel.textContent).toContain(message);
    expect(panel.textContent).toContain(button);
  });

  it('shows nothing without a network', async () => {
    p.probe.mode = 'socketError';
    const c = await show();
    // Waits for the location run to end first; checked earlier, the missing card would prove
    // nothing.
    await waitFor(() => expect(c.isLocationReady.value).toBe(true));
    expect(screen.queryByTestId('lokasi-card')).toBeNull();
    expect(screen.queryByTestId('lokasi-warning')).toBeNull();
    expect(screen.queryByTestId('lokasi-home-shimmer')).toBeNull();
  });
});

describe('clock button', () => {
  it('goes from camera to fingerprint, grey outside the radius', async () => {
    p.imagePicker.willReturn({ name: 's.jpg', type: 'image/jpeg', size: 1, blob: new Blob(['x']) });
    const c = await show();
    await screen.findByTestId('lokasi-card');
    const button = screen.getByLabelText('Tombol Absen');
    expect(button.getAttribute('data-icon')).toBe('camera');
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('data-icon')).toBe('fingerprint'));
    expect(screen.getByText('Ambil Foto Ulang')).toBeTruthy();
    // Flips the radius flag alone: the photo stays taken, so only the colour is under test here.
    c.isInsideRadius.value = false;
    await waitFor(() => expect(button.style.background).toBe(Constants.grey));
  });
});

describe('Nilai Kinerja', () => {
  it('shows 0.0 with a red -90.0 and 90.0 with "Baik"', async () => {
    await show();
    // Allows 2000 ms, because the default wait of 1000 ms is too tight for these values to replace
    // the spinner.
    const ini = await screen.findByTestId('nilai-bulan-ini', {}, { timeout: 2000 });
    const lalu = screen.getByTestId('nilai-bulan-lalu');
    // textContent joins the spans without spaces: label, month, value 0.0, then the trend 0 - 90 =
    // -90.0.
    expect(ini.textContent).toBe('Bulan IniMei 20240.0-90.0');
    expect(ini.querySelector('.h-badge')?.getAttribute('data-color')).toBe(Constants.red);
    expect(lalu.textContent).toBe('Bulan LaluApr 202490.0Baik');
  });

  it.each([
    [2.5, 0, '+2.5', Constants.green],
    [80, 80, '+0.0', Constants.grey],
    [0, 90, '-90.0', Constants.red],
  ])('trend of %d against %d reads %j', (ini, lalu, text, color) => {
    expect(trendOf(ini, lalu)).toMatchObject({ text, color });
  });

  it('names December of last year in January', () => {
    expect(bulanLabels(new Date(2024, 0, 15))).toEqual({ bulanIni: 'Jan 2024', bulanLalu: 'Des 2023' });
    // The 31st is the risky day: going back a month while keeping it would give 31 February, which
    // Date rolls over to 2 March.
    expect(bulanLabels(new Date(2024, 2, 31))).toEqual({ bulanIni: 'Mar 2024', bulanLalu: 'Feb 2024' });
  });
});
