// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import type { DataLokasi } from '../../databases/models/lokasi';
import { clearNotifications } from '../../widgets/notifications';
import { dismissAllOverlays, overlays } from '../../widgets/overlays';
import { ListLokasiBinding } from './list-lokasi-binding';
import { ListLokasiController } from './list-lokasi-controller';
import { ListLokasiView } from './list-lokasi-view';

/**
 * Builds one stored location. The coordinates are fixed because no test here looks at them, while
 * is_connected is a plain number so that a value beyond 0 and 1 can be tried.
 */
const row = (id: string, name: string, alamat: string, is_connected: number): DataLokasi => ({
  id,
  name,
  latitude: -5.1,
  longitude: 119.4,
  alamat,
  is_connected,
});

let p: FakePlatform;

// The fake platform brings a new store and fetch for each test, and the binding registers the
// controller that the view looks up while rendering.
beforeEach(() => {
  p = installFakePlatform();
  new ListLokasiBinding().dependencies();
});

// Controller, overlays and notifications live outside the rendered tree, so unmounting alone would
// let one test's list or open dialog reach the next.
afterEach(() => {
  cleanup();
  registry.delete(ListLokasiController);
  dismissAllOverlays();
  clearNotifications();
});

const rows = () => [...document.querySelectorAll('.ll-row')] as HTMLElement[];

describe('ListLokasiView', () => {
  it('draws one numbered row per stored location with its badge and the selection mark', () => {
    // Both records go into the store before the render, because the controller reads them once in
    // onInit and does not watch the store afterwards.
    p.store.write('lokasi_all', [
      row('1', 'Kantor Pusat', 'Jl. Urip Sumoharjo', 1),
      row('2', 'Gudang', 'Jl. Perintis', 0),
      row('3', 'Cabang Gowa', 'Jl. Poros', 2),
    ]);
    p.store.write('lokasi', row('1', 'Kantor Pusat', 'Jl. Urip Sumoharjo', 1));
    render(<ListLokasiView />);

    expect(screen.getByText('Lokasi Absensi')).toBeTruthy();
    expect(screen.getByLabelText('Kembali')).toBeTruthy();
    // Each row is flattened to a plain object, so one comparison covers the order, the texts, the
    // badge class and the check mark together.
    const drawn = rows().map((r) => ({
      nomor: r.querySelector('.ll-nomor')?.textContent,
      name: r.querySelector('.ll-name')?.textContent,
      alamat: r.querySelector('.ll-alamat')?.textContent,
      badge: r.querySelector('.ll-badge')?.textContent,
      online: r.querySelector('.ll-badge')?.classList.contains('is-online'),
      checked: r.querySelector('[aria-label="Lokasi terpilih"]') !== null,
    }));
    expect(drawn).toEqual([
      {
        nomor: '1',
        name: 'Kantor Pusat',
        alamat: 'Jl. Urip Sumoharjo',
        badge: 'Ada Internet',
        online: true,
        checked: true,
      },
      {
        nomor: '2',
        name: 'Gudang',
        alamat: 'Jl. Perintis',
        badge: 'Tidak Ada Internet',
        online: false,
        checked: false,
      },
      // Any value but 0 reads as connected.
      {
        nomor: '3',
        name: 'Cabang Gowa',
        alamat: 'Jl. Poros',
        badge: 'Ada Internet',
        online: true,
        checked: false,
      },
    ]);
  });

  it('is empty without a stored list and still offers the download button', () => {
    render(<ListLokasiView />);
    expect(rows()).toHaveLength(0);
    // The button is found by its tooltip, since its text disappears while a download runs.
    const fab = screen.getByTitle('Update Lokasi');
    expect(fab.textContent).toBe('Download Lokasi');
  });

  it('shows the spinner while downloading and the new rows afterwards', async () => {
    // Starts as a no-op and is replaced once the request arrives; calling it then lets the held
    // answer through.
    let release: () => void = () => {};
    p.fetch.on(
      'GET',
      apiUrl('/getLokasi'),
      () =>
        new Promise((r) => {
          release = () =>
            r({
              body: { response_code: 200, message: 'OK', data: [row('7', 'Kantor Baru', 'Jl. Baru', 1)] },
            });
        }),
    );
    render(<ListLokasiView />);
    const fab = screen.getByTitle('Update Lokasi');

    // The zero timeout lets pending promise steps run, and act applies the resulting signal
    // changes to the page before the checks.
    await act(async () => {
      fireEvent.click(fab);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fab.querySelector('[role="progressbar"]')).toBeTruthy();
    expect(fab.textContent).toBe('');

    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fab.textContent).toBe('Download Lokasi');
    // The store held no list, so this single name can only come from the download.
    expect(rows().map((r) => r.querySelector('.ll-name')?.textContent)).toEqual(['Kantor Baru']);
  });

  it('a tap on a row asks to switch to it', () => {
    p.store.write('lokasi_all', [row('2', 'Gudang', 'Jl. Perintis', 0)]);
    render(<ListLokasiView />);
    fireEvent.click(rows()[0] as HTMLElement);
    const top = overlays.value.at(-1);
    // If the newest overlay is not a dialog, the expression gives false and the comparison fails.
    expect(top?.kind === 'dialog' && top.options.content).toBe('Yakin akan mengganti lokasi ke Gudang?');
  });
});
