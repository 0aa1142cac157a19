// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { TokenManager } from '../../data/services/token-manager';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { OverlayHost } from '../../widgets/overlay-host';
import { dismissAllOverlays } from '../../widgets/overlays';
import { PenyelesaianBinding } from './penyelesaian-binding';
import { PenyelesaianController } from './penyelesaian-controller';
import { PenyelesaianView } from './penyelesaian-view';

/**
 * The stub in show() is registered under this address without a query, and its reply reads the
 * page number from the URL actually requested.
 */
const LIST = apiUrl('/kinerja/penyelesaian');

let p: FakePlatform;

// The platform has to be replaced first, since the token and every request after it go through the
// fake. The binding then puts the service and controller in the registry, where the view looks its
// controller up while rendering.
beforeEach(async () => {
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
  new PenyelesaianBinding().dependencies();
});

// The view is unmounted before its controller leaves the registry. Overlays and notifications are
// kept outside the rendered tree, so unmounting does not empty them and they would otherwise leak
// into the next test.
afterEach(() => {
  cleanup();
  registry.delete(PenyelesaianController);
  registry.delete(PenyelesaianService);
  dismissAllOverlays();
  clearNotifications();
});

/**
 * Page 1 returns the given rows and later pages return none, so a list that loads further pages
 * never shows a row twice. The total is a fixed 9 whatever the number of rows, which lets the
 * tests wait for one known text.
 */
async function show(rows: unknown[]) {
  p.fetch.on('GET', LIST, (r) => ({
    headers: { 'content-type': 'application/json' },
    body: {
      response_code: 200,
      message: 'ok',
      data: { total_data: 9, data: new URL(r.url).searchParams.get('page') === '1' ? rows : [] },
    },
  }));
  // The overlay host is rendered beside the view because the dialogs and sheets the tests look for
  // are drawn there, not inside the view.
  render(
    <>
      <PenyelesaianView />
      <OverlayHost />
    </>,
  );
  await screen.findByText('Total: 9 Indikator Pekerjaan');
}

/**
 * Queries the document again on each call, so a test gets the elements currently on screen and not
 * ones replaced by a later render.
 */
const cards = () => [...document.querySelectorAll<HTMLElement>('.py-card')];

describe('PenyelesaianView', () => {
  it('draws a row with what it has and its fallbacks, and a system row greyed with its badge', async () => {
    await show([
      {
        id: '1',
        nomor: '17',
        tupoksi: 'Pelaporan',
        tanggal: '2025-03-05',
        user: 'Andi',
        target: 3,
        satuan_target: 'Laporan',
        sudah_selesai: true,
        realisasi: 4,
        tgl_mulai: '2025-03-01',
        tgl_selesai: '2025-03-31',
      },
      { kode_otomatis_id: 'ABSENSI' },
    ]);
    const [full, system] = cards();
    // Only spans without child elements are compared, which skips the wrapping spans that would
    // repeat their children's text. Using toEqual on the list also fixes the order of the texts
    // and proves that no badge or extra line appears.
    expect(
      [...(full?.querySelectorAll('span') ?? [])]
        .filter((s) => s.children.length === 0)
        .map((s) => s.textContent),
    ).toEqual([
      '17',
      'Pelaporan',
      '05 Mar 2025',
      'Andi',
      'Target: 3 Laporan',
      'Realisasi: 4 Laporan',
      'Tgl Mulai: 01 Mar 2025',
      'Tgl Selesai: 31 Mar 2025',
    ]);
    expect(system?.classList.contains('is-system')).toBe(true);
    const systemTexts = within(system as HTMLElement);
    for (const text of [
      '-',
      'Tupoksi',
      'Sistem',
      'Penyelesaian oleh sistem',
      'Tanggal tidak tersedia',
      'User tidak tersedia',
    ]) {
      systemTexts.getByText(text);
    }
    // With no unit the line is "Target: 0 " with a trailing space. It is checked on the raw
    // textContent because getByText trims whitespace by default.
    expect(system?.textContent).toContain('Target: 0 ');
    expect(system?.textContent).toContain('Tgl Mulai: N/A');
    expect(system?.textContent).not.toContain('Realisasi:');
  });

  // Neither row is reported, so the choice between dialog and sheet cannot come from
  // sudah_selesai; only the first row carries kode_otomatis_id.
  it('opens the system dialog for a system row, even one not reported, and the sheet for the others', async () => {
    await show([
      { kode_otomatis_id: '', sudah_selesai: false },
      { nomor: '18', sudah_selesai: false, terverifikasi: true },
    ]);
    const [system, other] = cards();
    fireEvent.click(system as HTMLElement);
    await screen.findByText('Indikator ini dikelola secara otomatis oleh sistem.');
    expect(screen.queryByText('Detail Penyelesaian')).toBeNull();
    fireEvent.click(screen.getByText('Tutup'));
    fireEvent.click(other as HTMLElement);
    const sheet = within(await screen.findByRole('dialog', { name: 'Detail Penyelesaian' }));
    // Verified and reported are separate flags: this row shows the verified label and still offers
    // the report button, because sudah_selesai is false.
    sheet.getByText('Terverifikasi');
    sheet.getByText('Lapor Pekerjaan');
    expect(sheet.queryByText('File Bukti')).toBeNull();
  });

  it('shows a reported row with its files; a file opens in a new tab, one without a URL does nothing', async () => {
    await show([
      {
        id: '1',
        sudah_selesai: true,
        tgl_realisasi: '2025-03-06',
        files: [
          {
            file_name: 'bukti.pdf',
            mime_type: 'application/pdf',
            size: 1048576,
            url: 'http://x/files/a.pdf',
          },
          { name: 'catatan', url: null },
        ],
      },
      { id: '2', sudah_selesai: true, files: [] },
    ]);
    fireEvent.click(cards()[0] as HTMLElement);
    const sheet = within(await screen.findByRole('dialog', { name: 'Detail Penyelesaian' }));
    sheet.getByText('Menunggu Verifikasi');
    sheet.getByText('06 March 2025');
    // 1048576 bytes is 1024 × 1024, hence "1.0 MB".
    sheet.getByText('1.0 MB');
    sheet.getByText('catatan');
    expect(sheet.queryByText('Lapor Pekerjaan')).toBeNull();
    // Both files get a button with the same name, so they are told apart by position, which
    // follows the order of the files array.
    const [download, none] = sheet.getAllByRole('button', { name: 'Download file' });
    // The file without a URL is clicked first. The single launch and single notification expected
    // below therefore both belong to bukti.pdf, and the other click left no trace.
    await act(async () => {
      fireEvent.click(none as HTMLElement);
      fireEvent.click(download as HTMLElement);
    });
    expect(p.urlLauncher.launched).toEqual(['http://x/files/a.pdf']);
    expect(notifications.value.map((n) => [n.title, n.message, n.durationMs, n.position])).toEqual([
      ['Download', 'Downloading bukti.pdf...', 2000, 'bottom'],
    ]);
    fireEvent.click(sheet.getByRole('button', { name: 'Tutup' }));
    fireEvent.click(cards()[1] as HTMLElement);
    await screen.findByText('Tidak ada file bukti');
  });

  it('opens the report form from "Lapor Pekerjaan", with "Hapus Semua" only while files are listed', async () => {
    await show([{ id: null, nomor: '19', sudah_selesai: false }]);
    fireEvent.click(cards()[0] as HTMLElement);
    fireEvent.click(await screen.findByText('Lapor Pekerjaan'));
    const form = within(await screen.findByRole('dialog', { name: 'Form Penyelesaian' }));
    expect(screen.queryByText('Detail Penyelesaian')).toBeNull();
    form.getByText('Belum ada file dipilih');
    expect(form.queryByText('Hapus Semua')).toBeNull();
    // The registry returns the same controller instance the view uses, so the test can check that
    // opening the form selected the tapped row, even one whose id is null.
    const c = registry.find(PenyelesaianController);
    expect(c.selectedPenyelesaian.value?.nomor).toBe('19');
    // The signal is set directly, without going through the file picker. Wrapping it in act makes
    // the form redraw before the next queries run; 2048 bytes then reads as 2.0 KB.
    await act(() => {
      c.selectedFiles.value = [{ name: 'rekap.xlsx', type: '', size: 2048, blob: new Blob([]) }];
    });
    form.getByText('rekap.xlsx');
    form.getByText('2.0 KB');
    fireEvent.click(form.getByText('Hapus Semua'));
    form.getByText('Belum ada file dipilih');
  });
});
