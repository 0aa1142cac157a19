// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { registry } from '../../../core/registry';
import { initializeDateFormatting } from '../../../platform/date-format';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { absenEvent, absenSummary, OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { clearNotifications } from '../../widgets/notifications';
import { BerandaBinding } from './beranda-binding';
import { BerandaController } from './beranda-controller';
import { BerandaView } from './beranda-view';

/**
 * The trailing 7 is the id of the user stored below. Both must stay equal, or the controller asks
 * for an address that has no answer registered.
 */
const RINCIAN = `${Config.apiBaseUrl}/getRincianAbsen/7`;

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  // The expected texts depend on this moment: 16:20 gives "Selamat Sore", and the date gives "Mei
  // 2024" and "Kamis, 02 Mei 2024".
  p.clock.set('2024-05-02T16:20:00');
  await initializeDateFormatting();
  await p.store.write('pengguna', {
    id: '7',
    nip: '1990',
    name: 'Budi Santoso',
    username: 'b',
    alamat: '',
    nohp: '',
    is_shift: '0',
    is_operator: '0',
    level_jabatan: 4,
  });
  await p.store.write('lokasi', OFFICE_LOKASI);
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
});

afterEach(() => {
  cleanup();
  // The registry outlives a single test. Dropping the controller, after the view is unmounted,
  // makes the next test build one on its own fake platform and not reuse the old times.
  registry.delete(BerandaController);
  clearNotifications();
});

/**
 * The order matters: the answer must be registered and the binding run before rendering, because
 * the view looks the controller up at once and the controller starts loading when it is
 * initialised.
 */
function show(body: unknown) {
  p.fetch.on('GET', RINCIAN, { body });
  new BerandaBinding().dependencies();
  render(<BerandaView />);
}

describe('BerandaView', () => {
  it('greets, shows the month and the two outlined boxes without "WITA", and the map box without its label', async () => {
    show(absenSummary([absenEvent(0, '2024-05-02 07:31:00')]));
    await screen.findByText('Dashboard History');
    expect(document.querySelector('.b-greeting')?.textContent).toBe('Selamat Sore,');
    expect(screen.getByText('Budi Santoso')).toBeTruthy();
    expect(screen.getByText('Mei 2024')).toBeTruthy();
    expect(screen.getByText('Kamis, 02 Mei 2024')).toBeTruthy();
    const boxes = [...document.querySelectorAll('.h-time-box')];
    // textContent joins title and time without a gap, so "Absen Masuk07:31" also proves that no
    // unit follows the time.
    expect(boxes.map((b) => b.textContent)).toEqual(['Absen Masuk07:31', 'Absen Pulang--:--']);
    expect(boxes.every((b) => b.classList.contains('is-outlined'))).toBe(true);
    await screen.findByText('Anda berada di radius area ini!');
    expect(document.querySelector('.h-lokasi-map')).not.toBeNull();
    expect(screen.queryByText('Lokasi absen anda saat ini :')).toBeNull();
    expect(document.querySelector('.h-radius-bar svg')).toBeNull();
    expect(screen.queryByText(/Jadwal|Absen Istirahat/)).toBeNull();
  });

  it('the greeting follows the clock without the stored profile being read again', async () => {
    // The spy sits on the prototype because the controller doesn't exist until show() renders the
    // view.
    const reads = vi.spyOn(BerandaController.prototype, 'pengguna');
    show(absenSummary([absenEvent(0, '2024-05-02 07:31:00')]));
    await screen.findByText('Dashboard History');
    // Reads during the first render are expected; only the ones after this count would mean that
    // the header follows the clock.
    const before = reads.mock.calls.length;
    act(() => {
      registry.find(BerandaController).now.value = new Date('2024-05-02T18:20:00');
    });
    expect(document.querySelector('.b-greeting')?.textContent).toBe('Selamat Malam,');
    expect(screen.getByText('18:20:00')).toBeTruthy();
    expect(reads.mock.calls.length).toBe(before);
    reads.mockRestore();
  });

  it('an empty answer says there is no data, without a button', async () => {
    // "Refresh Ulang!" belongs to the error panel, so its absence shows that an empty list is not
    // treated as a failure.
    show({ status: 200, error: false, data: [] });
    await screen.findByText('Tidak Ada Data');
    expect(screen.getByText('Pull to refresh!')).toBeTruthy();
    expect(screen.queryByText('Refresh Ulang!')).toBeNull();
  });

  it('after the clock-out the button stays in the primary colour with a check', async () => {
    // The code 1 event fills the clock-out time, which is what turns the fingerprint into a check;
    // 16:05 is then shown as 04:05.
    show(absenSummary([absenEvent(0, '2024-05-02 07:31:00'), absenEvent(1, '2024-05-02 16:05:00')]));
    await screen.findByText('Anda telah menyelesaikan absen hari ini!');
    const button = screen.getByLabelText('Tombol Absen') as HTMLElement;
    expect(button.dataset.icon).toBe('check');
    expect(button.style.background).toContain('28, 91, 226'); // the primary colour, not green
    await waitFor(() => expect(screen.getByText('04:05')).toBeTruthy());
  });
});
