import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import { Penyelesaian } from '../../data/models/penyelesaian-model';
import { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { TokenManager } from '../../data/services/token-manager';
import { showDatePicker } from '../../widgets/date-picker';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { MAX_FILE_BYTES, PenyelesaianController } from './penyelesaian-controller';

vi.mock('../../widgets/date-picker', () => ({ showDatePicker: vi.fn() }));

const LIST = 'http://localhost:8080/api/kinerja/penyelesaian';
const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});
const page = (rows: unknown[], total = rows.length) =>
  json({ response_code: 200, message: 'ok', data: { total_data: total, data: rows } });

const pending = Penyelesaian.fromJson({
  id: null,
  indikator_kinerja_id: '31',
  nomor: '17',
  tanggal: '2026-12-01',
  sudah_selesai: false,
});
const reported = Penyelesaian.fromJson({
  id: 7,
  indikator_kinerja_id: '32',
  tanggal: '2026-11-01',
  sudah_selesai: true,
  tgl_realisasi: '2026-11-20',
  realisasi: 4,
  keterangan_realisasi: 'Sudah',
});

let p: FakePlatform;
let c: PenyelesaianController;

beforeEach(async () => {
  fakeTimers();
  p = installFakePlatform();
  p.clock.set('2026-12-24T10:00:00');
  await TokenManager.saveAccessToken('tok');
  c = new PenyelesaianController(new PenyelesaianService());
  c.onInit();
});

afterEach(() => {
  c.dispose();
  dismissAllOverlays();
  clearNotifications();
  vi.useRealTimers();
});

/** Lets the fake network and the promises behind it run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

const queries = () =>
  p.fetch.requests.filter((r) => r.method === 'GET').map((r) => new URL(r.url).searchParams);
const shown = () =>
  notifications.value.map((n) => ({
    title: n.title,
    message: n.message,
    background: n.background,
    position: n.position,
  }));
const topOverlay = () => overlays.value.at(-1);

describe('the paged list', () => {
  it('shows the total of the last page and loads page 1 again for the trimmed search, 500 ms after the last edit', async () => {
    p.fetch.on('GET', LIST, page([{ nomor: '1' }], 12));
    c.pagingController.start();
    await settle();
    expect(c.totalData.value).toBe(12);
    expect(c.pagingController.items.value).toHaveLength(1);

    for (const text of [' a', ' ab', '  abc  ']) {
      c.searchController.value = text;
      c.onSearchChanged();
      await vi.advanceTimersByTimeAsync(300);
    }
    await vi.advanceTimersByTimeAsync(199);
    expect(queries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const search = queries().at(-1);
    expect([search?.get('page'), search?.get('search'), search?.get('filter')]).toEqual([
      '1',
      'abc',
      'pending',
    ]);

    c.searchController.value = '   ';
    c.onSearchChanged();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(queries().at(-1)?.has('search')).toBe(false);
  });

  it('fails the page when the answer has no rows list, and logs why', async () => {
    p.fetch.on('GET', LIST, json({ response_code: 200, message: 'ok', data: { total_data: 3, data: null } }));
    c.pagingController.start();
    await settle();
    expect(c.pagingController.status.value).toEqual({
      kind: 'firstPageError',
      message: 'Gagal memuat data penyelesaian: Data tidak tersedia',
    });
    expect(p.logLines).toContain(
      'Error loading penyelesaian: Gagal memuat data penyelesaian: Data tidak tersedia',
    );
    expect(c.totalData.value).toBe(0);
  });
});

describe('the report form', () => {
  it('prepares the fields: today for a new report, the report itself for a reported row', () => {
    c.selectPenyelesaian(pending);
    expect(c.tglRealisasiController.value).toBe('24-12-2026');
    expect(c.realisasiController.value).toBe('');
    c.selectPenyelesaian(reported);
    expect(c.tglRealisasiController.value).toBe('20-11-2026');
    expect([c.realisasiController.value, c.keteranganController.value]).toEqual(['4', 'Sudah']);
  });

  it('keeps what was typed, but not the files, when another row is chosen without saving', () => {
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    c.keteranganController.value = 'catatan';
    c.selectedFiles.value = [fakePickedFile('a.jpg')];
    c.selectPenyelesaian({ ...pending, indikator_kinerja_id: '99' });
    expect([c.realisasiController.value, c.keteranganController.value]).toEqual(['3', 'catatan']);
    expect(c.selectedFiles.value).toEqual([]);
  });

  it('offers the days from 1 January 2020 to 30 days from now, and takes the one picked', async () => {
    const picker = vi.mocked(showDatePicker);
    picker.mockResolvedValueOnce(new Date(2026, 11, 20));
    c.selectPenyelesaian(pending);
    await c.selectTglRealisasi();
    expect(picker).toHaveBeenCalledWith({
      initialDate: new Date('2026-12-24T10:00:00'),
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2027, 0, 23),
    });
    expect(c.tglRealisasiController.value).toBe('20-12-2026');
    picker.mockResolvedValueOnce(undefined);
    await c.selectTglRealisasi();
    expect(c.tglRealisasi.value).toEqual(new Date(2026, 11, 20));
  });

  it.each([
    ['no row chosen', null, '5', 'Pilih penyelesaian terlebih dahulu'],
    ['an empty realisation', pending, '', 'Realisasi harus diisi'],
    ['blanks only', pending, '   ', 'Realisasi harus berupa angka'],
    ['letters', pending, 'lima', 'Realisasi harus berupa angka'],
    ['a decimal', pending, '2.5', 'Realisasi harus berupa angka'],
  ])('refuses %s before sending anything', async (_, row, realisasi, message) => {
    if (row) c.selectPenyelesaian(row);
    c.realisasiController.value = realisasi;
    expect(await c.submitPenyelesaian()).toBe(false);
    expect(shown()).toEqual([{ title: 'Error', message, background: Constants.red, position: 'bottom' }]);
    expect(c.isSubmitting.value).toBe(false);
    expect(p.fetch.requests).toHaveLength(0);
  });

  it('creates a new report as JSON with the indicator and the period, then after "OK" reloads the list and empties the form', async () => {
    p.fetch.on('POST', LIST, json({ message: 'ok' }, 201));
    p.fetch.on('GET', LIST, page([]));
    c.selectPenyelesaian(pending);
    c.realisasiController.value = ' +12 ';
    c.keteranganController.value = 'Beres';
    const saving = c.submitPenyelesaian();
    expect(c.isSubmitting.value).toBe(true);
    await settle();
    const sent = p.fetch.requests.find((r) => r.method === 'POST');
    expect(JSON.parse(sent?.bodyText ?? '')).toEqual({
      tgl_realisasi: '2026-12-24',
      realisasi: 12,
      keterangan: 'Beres',
      indikator_kinerja_id: '31',
      periode: '2026-12-01',
    });
    const dialog = topOverlay();
    expect(dialog?.kind === 'dialog' && dialog.options.label).toBe('Berhasil!');
    expect(c.isSubmitting.value).toBe(false);
    closeOverlay(dialog?.id ?? 0, true);
    expect(await saving).toBe(true);
    expect(queries().map((q) => q.get('page'))).toEqual(['1']);
    expect(c.selectedPenyelesaian.value).toBeNull();
    expect([
      c.realisasiController.value,
      c.keteranganController.value,
      c.tglRealisasiController.value,
    ]).toEqual(['', '', '']);
  });

  it('updates a reported row with only the report, and uploads as multipart once a file is picked', async () => {
    p.fetch.onAny(`${LIST}/7`, json({ message: 'ok' }));
    c.selectPenyelesaian(reported);
    const first = c.submitPenyelesaian();
    await settle();
    closeOverlay(topOverlay()?.id ?? 0, true);
    await first;
    const [put] = p.fetch.requests;
    expect(put?.method).toBe('PUT');
    expect(Object.keys(JSON.parse(put?.bodyText ?? ''))).toEqual([
      'tgl_realisasi',
      'realisasi',
      'keterangan',
    ]);

    c.selectPenyelesaian(reported);
    c.selectedFiles.value = [fakePickedFile('a.jpg')];
    const second = c.submitPenyelesaian();
    await settle();
    closeOverlay(topOverlay()?.id ?? 0, true);
    await second;
    const upload = p.fetch.requests.find((r) => r.method === 'POST');
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it('keeps the form as it was when the server refuses or the save fails, and allows another try', async () => {
    p.fetch.on('POST', LIST, json({ message: 'Indikator kinerja tidak ditemukan' }, 422));
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    c.selectedFiles.value = [fakePickedFile('a.jpg')];
    expect(await c.submitPenyelesaian()).toBe(false);
    p.fetch.offline();
    expect(await c.submitPenyelesaian()).toBe(false);
    expect(shown().reverse()).toEqual([
      {
        title: 'Error',
        message: 'Indikator kinerja tidak ditemukan',
        background: Constants.red,
        position: 'bottom',
      },
      {
        title: 'Error',
        message: expect.stringMatching(
          /^Gagal menyimpan penyelesaian: Exception: Terjadi kesalahan: Exception: Gagal mengupload file: SocketException/,
        ),
        background: Constants.red,
        position: 'bottom',
      },
    ]);
    expect(c.selectedPenyelesaian.value).toBe(pending);
    expect(c.realisasiController.value).toBe('3');
    expect(c.selectedFiles.value).toHaveLength(1);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('starts one save however fast the button is tapped', async () => {
    p.fetch.on('POST', LIST, json({ message: 'ok' }, 201));
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    const saving = c.submitPenyelesaian();
    expect(await c.submitPenyelesaian()).toBe(false);
    await settle();
    closeOverlay(topOverlay()?.id ?? 0, true);
    await saving;
    expect(p.fetch.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

describe('picking files', () => {
  /** Runs `pickFile` and answers its file-type dialog with `kind`. */
  async function pick(kind: 'image' | 'document' | undefined): Promise<void> {
    const picking = c.pickFile();
    const dialog = topOverlay();
    expect(dialog?.kind === 'dialog' && dialog.options.title).toBe('Pilih Tipe File');
    closeOverlay(dialog?.id ?? 0, kind);
    await picking;
  }

  it('adds the pictures up to 10 MB each, scaled into full HD, and names the one that is too big', async () => {
    p.imagePicker.willReturn([
      fakePickedFile('pas.jpg', MAX_FILE_BYTES),
      fakePickedFile('besar.jpg', MAX_FILE_BYTES + 1),
      fakePickedFile('kecil.jpg', 10),
    ]);
    await pick('image');
    expect(c.selectedFiles.value.map((f) => f.name)).toEqual(['pas.jpg', 'kecil.jpg']);
    expect(p.imagePicker.calls).toEqual([
      { kind: 'images', scale: { maxWidth: 1920, maxHeight: 1080, quality: 0.85 } },
    ]);
    expect(shown()).toEqual([
      {
        title: 'Error',
        message: 'File besar.jpg terlalu besar (max 10MB)',
        background: Constants.orange,
        position: 'bottom',
      },
    ]);
  });

  it('adds one document unscaled, and refuses one that is too big without naming it', async () => {
    p.imagePicker.willReturn(fakePickedFile('surat.pdf', 100, 'application/pdf'));
    await pick('document');
    p.imagePicker.willReturn(fakePickedFile('arsip.pdf', MAX_FILE_BYTES + 1, 'application/pdf'));
    await pick('document');
    expect(c.selectedFiles.value.map((f) => f.name)).toEqual(['surat.pdf']);
    expect(p.imagePicker.calls.map((call) => [call.kind, call.multiple])).toEqual([
      ['files', false],
      ['files', false],
    ]);
    expect(shown().map((n) => n.message)).toEqual(['File terlalu besar (max 10MB)']);
  });

  it.each([
    [
      'the document picker',
      'document' as const,
      {
        title: 'Info',
        message: 'Untuk memilih dokumen, gunakan fitur galeri terlebih dahulu',
        background: Constants.primaryColor,
        position: 'bottom',
      },
    ],
    [
      'the picture picker',
      'image' as const,
      {
        title: 'Error',
        message: 'Gagal memilih file: rusak',
        background: Constants.red,
        position: 'bottom',
      },
    ],
  ])('tells when %s fails', async (_, kind, notice) => {
    p.imagePicker.willReturn(new Error('rusak'));
    await pick(kind);
    expect(shown()).toEqual([notice]);
    expect(c.selectedFiles.value).toEqual([]);
  });

  it('changes nothing when the dialog is dismissed, and opens one dialog for a double tap', async () => {
    await pick(undefined);
    expect(p.imagePicker.calls).toEqual([]);
    void c.pickFile();
    void c.pickFile();
    expect(overlays.value).toHaveLength(1);
  });

  it('removes one file by its position, ignoring positions outside the list, or all of them', () => {
    c.selectedFiles.value = [fakePickedFile('a.jpg'), fakePickedFile('b.jpg'), fakePickedFile('c.jpg')];
    c.removeFile(3);
    c.removeFile(-1);
    c.removeFile(1);
    expect(c.selectedFiles.value.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    c.clearAllFiles();
    expect(c.selectedFiles.value).toEqual([]);
  });
});
