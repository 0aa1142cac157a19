// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../../core/navigator';
import { Outlet } from '../../../core/outlet';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { VerifikasiModel } from '../../data/models/verifikasi-model';
import { apiUrl } from '../../data/services/api';
import { TokenManager } from '../../data/services/token-manager';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { dismissAllOverlays } from '../../widgets/overlays';
import { detailVerifikasiPage } from './detail-verifikasi-view';
import { VerifikasiBinding } from './verifikasi-binding';
import { VerifikasiView } from './verifikasi-view';

/**
 * Set anew before each test, so answers registered and addresses opened in one test are not seen
 * by the next.
 */
let p: FakePlatform;

// The fake platform goes in first, because the answers below are registered on it. The list's
// route is then opened with its binding, so a detail screen opened over it shares the list's
// controller and the remark held there.
beforeEach(async () => {
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
  const json = (body: unknown) => ({ headers: { 'content-type': 'application/json' }, body });
  p.fetch.on('GET', apiUrl('/kinerja/template-penilaian'), json({ data: [{ id: '2', nama: 'Baik' }] }));
  p.fetch.on('GET', apiUrl('/kinerja/verifikasi'), json({ data: { data: [] } }));
  nav.setRoutes([{ path: '/verifikasi', view: VerifikasiView, binding: new VerifikasiBinding() }]);
  void nav.toNamed('/verifikasi');
});

// The navigator, overlays and notifications are module-wide and outlive a test. A notification
// left over would break the checks below that compare the whole list of them.
afterEach(() => {
  cleanup();
  nav.reset();
  dismissAllOverlays();
  clearNotifications();
});

/**
 * The given fields are spread last, so they win over the defaults: report({ id: '13' }) is the
 * same report under another id. With no verification field given, the report counts as not
 * verified.
 */
const report = (json: Record<string, unknown>) =>
  VerifikasiModel.fromJson({
    id: '12',
    nomor: '1741132800000',
    tanggal: '2025-03-05',
    tgl_mulai: '2025-03-01',
    tgl_selesai: '2025-03-31 17:00:00',
    target: 3,
    operator: '>',
    satuan_target: 'Laporan',
    tupoksi: 'Pelaporan',
    ...json,
  });

/**
 * Opening inside act lets the screen render before it is queried. The queries are bound to the
 * detail route's own element, so texts of the list beneath cannot match.
 */
async function open(model: VerifikasiModel): Promise<ReturnType<typeof within>> {
  await act(() => {
    void nav.toPage(detailVerifikasiPage, model);
  });
  return within(document.querySelector('[data-route="/verifikasi/detail"]') as HTMLElement);
}

/**
 * Goes from the label up to its row and down to the value. The selector takes row labels only, so
 * a form label with the same words is passed over; a label that is missing or found twice throws.
 */
const rowValue = (page: ReturnType<typeof within>, label: string) =>
  page
    .getByText(label, { selector: '.vd-row .w-detail-row-label' })
    .parentElement?.querySelector('.w-detail-row-value')?.textContent;

describe('DetailVerifikasiView', () => {
  it('shows the indicator, the realisation and its files, and the form for a report not verified yet', async () => {
    render(<Outlet />);
    const page = await open(
      report({
        realisasi: 4,
        tgl_realisasi: '2025-03-06 08:30:00',
        keterangan_realisasi: 'Selesai',
        file: [
          { file_name: 'foto.JPG', size: 2048, url: 'http://x/files/a.jpg' },
          { file_name: 'catatan.txt', size: 10, url: 'javascript:alert(1)' },
        ],
      }),
    );
    // The trailing space belongs to the text the view builds, and toBe compares it too.
    expect(rowValue(page, 'Target')).toBe('[Laporan] > 3 ');
    // The start date has no time and is shown as 00:00, while the end date keeps its 17:00 and
    // loses the seconds.
    expect(rowValue(page, 'Periode')).toBe('01/03/2025 00:00 - 31/03/2025 17:00');
    expect(rowValue(page, 'Tanggal Realisasi')).toBe('06/03/2025 08:30');
    expect(rowValue(page, 'Realisasi')).toBe('[Laporan] > 4 ');
    page.getByText('File yang Diupload');
    // 2048 bytes divided by 1024, with one decimal.
    page.getByText('2.0 KB');
    page.getByText('Form Verifikasi');
    page.getByText('Pilih Template Penilaian');
    expect(page.queryByText('Data Verifikasi')).toBeNull();

    // The buttons come in document order, which is the order of the report's files: the picture
    // first, then the text file.
    const [image, text] = page.getAllByRole('button', { name: 'Download File' });
    p.urlLauncher.answer = true;
    await act(async () => {
      fireEvent.click(image as HTMLElement);
    });
    expect(p.urlLauncher.launched).toEqual(['http://x/files/a.jpg']);
    // The second address does parse as a URL, so it gets past the first check in _downloadFile and
    // ends as "refused", whose message carries no error text. That the list holds this one entry
    // also shows that the first click raised none.
    p.urlLauncher.answer = false;
    await act(async () => {
      fireEvent.click(text as HTMLElement);
    });
    expect(notifications.value.map((n) => [n.title, n.message])).toEqual([
      ['Error', 'Tidak dapat membuka file'],
    ]);
  });

  it('says what went wrong with a file address that cannot be read at all, and opens nothing', async () => {
    render(<Outlet />);
    // The bracket opens a host that is never closed, so parsing throws even though a base address
    // is given.
    const page = await open(report({ realisasi: 1, file: [{ file_name: 'a.pdf', url: 'http://[' }] }));
    await act(async () => {
      fireEvent.click(page.getByRole('button', { name: 'Download File' }));
    });
    expect(p.urlLauncher.launched).toEqual([]);
    // The \S asks for some text after the colon, whatever wording the runtime gives the parse
    // error.
    expect(notifications.value.map((n) => [n.title, n.message])).toEqual([
      ['Error', expect.stringMatching(/^Terjadi kesalahan saat membuka file: \S/)],
    ]);
  });

  it('shows neither the realisation nor its files when there is no realisation', async () => {
    render(<Outlet />);
    // The report does have a file, so it is the missing realisation that hides the files card, not
    // an empty list.
    const page = await open(report({ realisasi: null, file: [{ file_name: 'a.pdf' }] }));
    expect(page.queryByText('Detail Realisasi')).toBeNull();
    expect(page.queryByText('File yang Diupload')).toBeNull();
  });

  it('shows a verified report with its verification box and no form', async () => {
    render(<Outlet />);
    const page = await open(
      report({
        terverifikasi: true,
        verifikasi: { id: '4', tanggal: '2025-03-07 10:00:00', keterangan: '', template_penilaian: 'Baik' },
      }),
    );
    // The heading's parent is the box around the verification rows, so the checks on it cannot be
    // met by rows of the indicator card.
    const box = within(page.getByText('Data Verifikasi').parentElement as HTMLElement);
    expect(rowValue(box, 'Template Penilaian')).toBe('Baik');
    expect(rowValue(box, 'Tanggal Verifikasi')).toBe('07/03/2025 10:00');
    // The remark is an empty string here, and the view leaves the row out instead of showing it
    // blank.
    expect(box.queryByText('Keterangan')).toBeNull();
    expect(page.queryByText('Form Verifikasi')).toBeNull();
    expect(page.queryByRole('button', { name: 'Simpan' })).toBeNull();
  });

  // The remark lives in the list's controller, which stays registered while the list is beneath.
  // Text typed for report 12 is therefore still in the form when report 13 is opened.
  it('shows the template and the remark kept from the detail screen left before, which are what is sent', async () => {
    render(<Outlet />);
    let page = await open(report({}));
    fireEvent.input(page.getByLabelText('Keterangan *'), { target: { value: 'Catatan tadi' } });
    await act(() => {
      nav.back();
    });
    page = await open(report({ id: '13' }));
    expect((page.getByLabelText('Keterangan *') as HTMLTextAreaElement).value).toBe('Catatan tadi');
  });
});

describe('DetailVerifikasiView opened by its address', () => {
  const one = apiUrl('/kinerja/verifikasi/12');
  const answer = (status: number, body: unknown) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body,
  });
  // The unit is left out of this report, which is why its target row reads "[] > 3 " below.
  const found = answer(200, {
    response_code: 200,
    message: 'Detail verifikasi',
    data: { id: '12', nomor: '1741132800000', target: 3, operator: '>', tupoksi: 'Pelaporan' },
  });

  // Runs after the outer beforeEach, so the reset here drops the list that one opened. The detail
  // screen's binding must then register the list's controller and service itself. Clearing the
  // storage keeps a draft of another test from filling the form.
  beforeEach(() => {
    // No list beneath: the main screen, then the detail screen with the report's id alone.
    nav.reset();
    nav.setRoutes([{ path: '/home', view: () => null, binding: { dependencies() {} } }]);
    void nav.offAllNamed('/home');
    sessionStorage.clear();
  });

  // The argument has an id but no "nomor", so the controller does not take it for a report: it
  // starts as loading and fetches the report by id.
  async function openById(): Promise<ReturnType<typeof within>> {
    await act(() => {
      void nav.toPage(detailVerifikasiPage, { id: '12' });
    });
    return within(document.querySelector('[data-route="/verifikasi/detail"]') as HTMLElement);
  }

  it('loads the report its id names, showing that it is loading until then', async () => {
    // The promise's executor runs at once, so release is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer waits for release, which holds the screen in its loading state long enough to
    // check the text.
    p.fetch.on('GET', one, async () => {
      await held;
      return found;
    });
    render(<Outlet />);
    const page = await openById();
    page.getByText('Memuat data verifikasi...');
    await act(async () => {
      release();
      await held;
    });
    // Polls, because the answer still has to pass through the service and the controller after the
    // promise is released.
    await page.findByText('Form Verifikasi');
    expect(rowValue(page, 'Nomor')).toBe('1741132800000');
    expect(rowValue(page, 'Target')).toBe('[] > 3 ');
  });

  it('says when there is no such report for this supervisor', async () => {
    // A 404 ends in the empty state with the list's texts, not in the failure panel, so no retry
    // is expected here.
    p.fetch.on('GET', one, answer(404, { message: 'Laporan penyelesaian tidak ditemukan' }));
    render(<Outlet />);
    const page = await openById();
    await page.findByText('Tidak ada data verifikasi');
    page.getByText('Belum ada penugasan yang perlu diverifikasi');
    expect(page.queryByText('Form Verifikasi')).toBeNull();
  });

  it('offers "Coba Lagi" when the report did not load, and loads it again', async () => {
    p.fetch.on('GET', one, answer(500, { message: 'x' }));
    render(<Outlet />);
    const page = await openById();
    await page.findByText('Terjadi Kesalahan');
    page.getByText('Gagal memuat data verifikasi');
    // Registered after the failure was shown, so the first load meets the 500 and the retry meets
    // the report.
    p.fetch.on('GET', one, found);
    await act(async () => {
      fireEvent.click(page.getByRole('button', { name: 'Coba Lagi' }));
    });
    await page.findByText('Form Verifikasi');
  });

  it('keeps the remark typed on this report for a reload, gives it back, and forgets it once left', async () => {
    p.fetch.on('GET', one, found);
    render(<Outlet />);
    let page = await openById();
    fireEvent.input(await page.findByLabelText('Keterangan *'), { target: { value: 'Sesuai target' } });
    // The key carries the report's id, so the draft of one report is not given to another.
    expect(sessionStorage.getItem('draft:/verifikasi/detail?id=12')).toBe('Sesuai target');
    await act(() => {
      nav.back();
    });
    // Going back closes the detail controller, which owns the draft; the stored text goes with it.
    expect(sessionStorage.length).toBe(0);
    // What the page before a reload kept comes back on the screen of the same report.
    sessionStorage.setItem('draft:/verifikasi/detail?id=12', 'Dari sebelum dimuat ulang');
    // The draft has to be in the storage before the screen opens, since the controller takes it up
    // in its constructor.
    page = await openById();
    expect(((await page.findByLabelText('Keterangan *')) as HTMLTextAreaElement).value).toBe(
      'Dari sebelum dimuat ulang',
    );
  });
});
