/*
 * Drives the controller through its public methods and signals, with mocks standing in for the
 * service and the dialogs and a fake platform for the clock, log and file picker. The platform,
 * the notices and the controller are made anew before each test, so no test builds on the one
 * before. Requests, saves and toasts are read back through `queries`, `saves` and `shown`. The
 * last group goes through the binding instead, so there the app's own dialogs open and only the
 * service's methods are stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { registry } from '../../../core/registry';
import type { PickedFile } from '../../../platform';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import {
  Penyelesaian,
  PenyelesaianModel,
  type PenyelesaianPayload,
} from '../../data/models/penyelesaian-model';
import { type ApiResponse, ServiceException } from '../../data/services/api';
import { PenyelesaianService } from '../../data/services/penyelesaian-service';
import { deferred, FakeNotices } from '../../testing/screen-fakes';
import type { showDatePicker } from '../../widgets/date-picker';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import type { FileKind } from './file-type-dialog';
import { PenyelesaianBinding } from './penyelesaian-binding';
import { MAX_FILE_BYTES, PenyelesaianController } from './penyelesaian-controller';

/**
 * `total` stands for the count over all pages and may exceed the rows given: `page([{ nomor: '1'
 * }], 12)` is one row out of 12.
 */
const page = (rows: unknown[], total = rows.length) =>
  PenyelesaianModel.fromJson({ response_code: 200, message: 'ok', data: { total_data: total, data: rows } });

/**
 * The null `id` is what makes a save a new report: the controller then sends the text 'null' as id
 * and adds the indicator and the period.
 */
const pending = Penyelesaian.fromJson({
  id: null,
  indikator_kinerja_id: '31',
  nomor: '17',
  tanggal: '2026-12-01',
  sudah_selesai: false,
});
/**
 * The numeric 7 is read back as the text '7' in a save. Because `sudah_selesai` is true, choosing
 * this row overwrites the date, the realisation and the note in the form.
 */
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
let notices: FakeNotices;
let c: PenyelesaianController;
/**
 * Holds just the two methods the controller asks of its service. The type of `updatePenyelesaian`
 * names three parameters, yet the mock records the fourth argument, the save key, as well.
 */
const service = {
  getPenyelesaian:
    vi.fn<(page: number, filter: string, search?: string | null) => Promise<PenyelesaianModel>>(),
  updatePenyelesaian:
    vi.fn<
      (id: string, data: PenyelesaianPayload, files?: readonly PickedFile[] | null) => Promise<ApiResponse>
    >(),
};
const pickDate = vi.fn<typeof showDatePicker>();
const pickFileType = vi.fn<() => Promise<FileKind | undefined>>();
const successDialog = vi.fn<(message: string) => Promise<void>>();

beforeEach(() => {
  // `settle` waits on `setImmediate`, so the fake timers must leave that one real, or the tests
  // would hang there.
  fakeTimers();
  p = installFakePlatform();
  // Has to come before the controller is built, since its `tglRealisasi` field reads the clock
  // while being initialised; the expected '24-12-2026' rests on this order.
  p.clock.set('2026-12-24T10:00:00');
  notices = new FakeNotices();
  // `mockReset` drops recorded calls along with answers still queued by an earlier test; the
  // default answer is then an empty page.
  service.getPenyelesaian.mockReset().mockResolvedValue(page([]));
  service.updatePenyelesaian
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Penyelesaian berhasil disimpan' });
  pickDate.mockReset();
  pickFileType.mockReset();
  successDialog.mockReset().mockResolvedValue();
  c = new PenyelesaianController({
    notices,
    penyelesaianService: service,
    pickDate,
    pickFileType,
    successDialog,
  });
  // Asks for no page yet. A list request comes only from `start` or a refresh, which is why some
  // tests can expect `queries()` to be empty.
  c.onInit();
});

afterEach(() => {
  // One test disposes the controller itself, so `dispose` has to bear being called a second time.
  c.dispose();
  vi.useRealTimers();
});

/** Lets the promises behind a load run. */
async function settle(): Promise<void> {
  // Each turn of the event loop empties the promise queue once. Several turns are needed because a
  // load or a save passes through a chain of awaits, and the tests have no promise of their own to
  // wait for after `start`.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/** Page, filter and search text of each page asked for. */
const queries = () =>
  service.getPenyelesaian.mock.calls.map(([key, filter, search]) => [key, filter, search]);
/**
 * Each entry is a whole argument list: id, payload, files, key. So `saves()[1]?.[2]` is the files
 * of the second save.
 */
const saves = () => service.updatePenyelesaian.mock.calls;
/**
 * Picks four fields and renames `color`, so that `toEqual` doesn't depend on whatever else a
 * notice carries.
 */
const shown = () =>
  notices.shown.map((n) => ({
    title: n.title,
    message: n.message,
    background: n.color,
    position: n.position,
  }));

describe('the paged list', () => {
  it('shows the total of the last page and loads page 1 again for the trimmed search, 500 ms after the last edit', async () => {
    service.getPenyelesaian.mockResolvedValue(page([{ nomor: '1' }], 12));
    c.pagingController.start();
    await settle();
    expect(c.totalData.value).toBe(12);
    expect(c.pagingController.items.value).toHaveLength(1);

    // Each edit comes 300 ms after the one before, less than the 500 ms delay, so it restarts the
    // wait and the earlier texts are never sent.
    for (const text of [' a', ' ab', '  abc  ']) {
      c.searchController.value = text;
      c.onSearchChanged();
      await vi.advanceTimersByTimeAsync(300);
    }
    // The loop ended 300 ms after the last edit, so this makes 499 ms and the only request is
    // still the one from `start`. The next millisecond completes 500 and fires the search.
    await vi.advanceTimersByTimeAsync(199);
    expect(queries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(queries().at(-1)).toEqual([1, 'pending', 'abc']);

    // Blanks alone trim down to nothing, which the controller sends as null rather than as a
    // search text.
    c.searchController.value = '   ';
    c.onSearchChanged();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(queries().at(-1)).toEqual([1, 'pending', null]);
  });

  it('fails the page when the answer has no rows list, and logs why', async () => {
    // The outer `data` object is present and only the list inside it is null, so this reaches the
    // check on the rows, not the one on the whole answer.
    service.getPenyelesaian.mockResolvedValue(
      PenyelesaianModel.fromJson({ response_code: 200, message: 'ok', data: { total_data: 3, data: null } }),
    );
    c.pagingController.start();
    await settle();
    expect(c.pagingController.status.value).toEqual({
      kind: 'firstPageError',
      message: 'Gagal memuat data penyelesaian: Data tidak tersedia',
    });
    // The error is thrown inside the `try` of the page load, so the same `catch` logs it and
    // passes it on to the paging controller.
    expect(p.logLines).toContain(
      'Error loading penyelesaian: Gagal memuat data penyelesaian: Data tidak tersedia',
    );
    // The answer claims a total of 3, but the total is stored only after the rows have been
    // checked, so it keeps its starting value.
    expect(c.totalData.value).toBe(0);
  });

  it("fails the page with the service's failure", async () => {
    // The load rethrows the service's exception untouched, so its text reaches the paging status
    // with nothing put before it.
    service.getPenyelesaian.mockRejectedValue(new ServiceException('Gagal memuat data: Status 500'));
    c.pagingController.start();
    await settle();
    expect(c.pagingController.status.value).toEqual({
      kind: 'firstPageError',
      message: 'Gagal memuat data: Status 500',
    });
  });
});

describe('the report form', () => {
  it('prepares the fields: today for a new report, the report itself for a reported row', () => {
    // A row not yet reported brings no date of its own; the field shows `tglRealisasi`, still the
    // clock's time from when the controller was built.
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
    // Choosing a row rewrites the date text and empties the file list; the other two fields are
    // overwritten only by a row that is already reported.
    c.selectPenyelesaian({ ...pending, indikator_kinerja_id: '99' });
    expect([c.realisasiController.value, c.keteranganController.value]).toEqual(['3', 'catatan']);
    expect(c.selectedFiles.value).toEqual([]);
  });

  it('offers the days from 1 January 2020 to 30 days from now, and takes the one picked', async () => {
    pickDate.mockResolvedValueOnce(new Date(2026, 11, 20));
    c.selectPenyelesaian(pending);
    await c.selectTglRealisasi();
    // The last day is built as 24 + 30 = day 54 of December. The `Date` constructor carries the
    // surplus over: 54 - 31 gives 23 January of the next year.
    expect(pickDate).toHaveBeenCalledWith({
      initialDate: new Date('2026-12-24T10:00:00'),
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2027, 0, 23),
    });
    expect(c.tglRealisasiController.value).toBe('20-12-2026');
    // Undefined is a dismissed picker, which must leave the earlier choice of 20 December in
    // place.
    pickDate.mockResolvedValueOnce(undefined);
    await c.selectTglRealisasi();
    expect(c.tglRealisasi.value).toEqual(new Date(2026, 11, 20));
  });

  // The first case has a valid number, so only the missing row can refuse it. Blanks get past the
  // check for an empty field and fail the integer pattern instead, hence their different message;
  // '2.5' fails the same pattern because of its point.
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
    expect(saves()).toHaveLength(0);
  });

  it('creates a new report with the indicator and the period, then after "OK" reloads the list and empties the form', async () => {
    // Holds the success dialog open until the test resolves it, so the state before and after "OK"
    // can be checked separately.
    const closed = deferred<void>();
    successDialog.mockReturnValue(closed.promise);
    c.selectPenyelesaian(pending);
    // The pattern allows a sign and outer blanks: ' +12 ' is trimmed to '+12' and becomes the
    // number 12 in the payload.
    c.realisasiController.value = ' +12 ';
    c.keteranganController.value = 'Beres';
    const saving = c.submitPenyelesaian();
    // True without any waiting, because the flag is set before the first `await` in the save.
    expect(c.isSubmitting.value).toBe(true);
    await settle();
    // The missing id is sent as the text 'null', `periode` comes from the row's `tanggal`, and an
    // empty file list is sent as null. The last argument is the save key, of which only the type
    // matters here.
    expect(saves()).toEqual([
      [
        'null',
        {
          tgl_realisasi: '2026-12-24',
          realisasi: 12,
          keterangan: 'Beres',
          indikator_kinerja_id: '31',
          periode: '2026-12-01',
        },
        null,
        expect.any(String),
      ],
    ]);
    expect(successDialog.mock.calls).toEqual([['Penyelesaian berhasil disimpan']]);
    // The button is free again while the dialog is open.
    expect(c.isSubmitting.value).toBe(false);
    closed.resolve();
    expect(await saving).toBe(true);
    // `start` was not called in this test, so this single request for page 1 comes from the reload
    // after the dialog.
    expect(queries().map(([key]) => key)).toEqual([1]);
    expect(c.selectedPenyelesaian.value).toBeNull();
    expect([
      c.realisasiController.value,
      c.keteranganController.value,
      c.tglRealisasiController.value,
    ]).toEqual(['', '', '']);
  });

  it('an empty success message gives the dialog its own text', async () => {
    service.updatePenyelesaian.mockResolvedValue({ success: true, message: '' });
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '1';
    expect(await c.submitPenyelesaian()).toBe(true);
    expect(successDialog.mock.calls).toEqual([['Penyelesaian berhasil disimpan']]);
  });

  it('updates a reported row with only the report, and sends the files once one is picked', async () => {
    c.selectPenyelesaian(reported);
    await c.submitPenyelesaian();
    const [id, data, files] = saves()[0] ?? [];
    // This row also has an indicator and a date, but its id is set, so neither goes into the
    // payload.
    expect([id, files]).toEqual(['7', null]);
    expect(Object.keys(data ?? {})).toEqual(['tgl_realisasi', 'realisasi', 'keterangan']);

    // The first save emptied the form and the selection, so the row must be chosen again. The file
    // is set afterwards, because choosing a row clears the files.
    c.selectPenyelesaian(reported);
    const picture = fakePickedFile('a.jpg');
    c.selectedFiles.value = [picture];
    await c.submitPenyelesaian();
    expect(saves()[1]?.[2]).toEqual([picture]);
  });

  it('keeps the form as it was when the server refuses or the save fails, and allows another try', async () => {
    // The two queued answers are used in order: the first try is refused by the server, the second
    // fails with an exception.
    service.updatePenyelesaian.mockResolvedValueOnce({
      success: false,
      message: 'Indikator kinerja tidak ditemukan',
    });
    service.updatePenyelesaian.mockRejectedValueOnce(
      new ServiceException('Terjadi kesalahan: Exception: Gagal mengupload file: SocketException: offline'),
    );
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    c.selectedFiles.value = [fakePickedFile('a.jpg')];
    expect(await c.submitPenyelesaian()).toBe(false);
    // Works without choosing the row again, since a failed try leaves the selection, the fields
    // and the files alone and frees the button.
    expect(await c.submitPenyelesaian()).toBe(false);
    // A refusal shows the server's message as it is. A thrown `ServiceException` goes through
    // `errorText`, which adds 'Exception: ', and gets the controller's own opening words.
    expect(shown()).toEqual([
      {
        title: 'Error',
        message: 'Indikator kinerja tidak ditemukan',
        background: Constants.red,
        position: 'bottom',
      },
      {
        title: 'Error',
        message:
          'Gagal menyimpan penyelesaian: Exception: Terjadi kesalahan: Exception: Gagal mengupload file: SocketException: offline',
        background: Constants.red,
        position: 'bottom',
      },
    ]);
    expect(successDialog).not.toHaveBeenCalled();
    expect(c.selectedPenyelesaian.value).toBe(pending);
    expect(c.realisasiController.value).toBe('3');
    expect(c.selectedFiles.value).toHaveLength(1);
    expect(c.isSubmitting.value).toBe(false);
  });

  it('starts one save however fast the button is tapped', async () => {
    const answer = deferred<ApiResponse>();
    service.updatePenyelesaian.mockReturnValue(answer.promise);
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    const saving = c.submitPenyelesaian();
    // The first save is still waiting for its answer, so this call meets `isSubmitting` and
    // returns false at once, without a toast or a request.
    expect(await c.submitPenyelesaian()).toBe(false);
    answer.resolve({ success: true, message: 'ok' });
    await saving;
    expect(saves()).toHaveLength(1);
  });

  it('a screen left while the success dialog was open reloads nothing', async () => {
    const closed = deferred<void>();
    successDialog.mockReturnValue(closed.promise);
    c.selectPenyelesaian(pending);
    c.realisasiController.value = '3';
    const saving = c.submitPenyelesaian();
    // Lets the save reach the open dialog first; the point of the test is the check for a closed
    // screen that follows the dialog.
    await settle();
    c.dispose();
    closed.resolve();
    // False although the report was stored: the caller closes the form on true, and that screen is
    // already gone.
    expect(await saving).toBe(false);
    expect(queries()).toEqual([]);
  });
});

describe('picking files', () => {
  /** Runs `pickFile` with its file-type question answered `kind`. */
  async function pick(kind: FileKind | undefined): Promise<void> {
    pickFileType.mockResolvedValueOnce(kind);
    await c.pickFile();
  }

  it('adds the pictures up to 10 MB each, scaled into full HD, and names the one that is too big', async () => {
    // The sizes sit on both sides of the limit: exactly the maximum passes, one byte more is
    // refused. The small picture comes last to show that a refusal doesn't stop the loop.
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
    // The second pick is refused, and the first document stays in the list, as files are added to
    // it and never replaced by a pick.
    p.imagePicker.willReturn(fakePickedFile('arsip.pdf', MAX_FILE_BYTES + 1, 'application/pdf'));
    await pick('document');
    expect(c.selectedFiles.value.map((f) => f.name)).toEqual(['surat.pdf']);
    expect(p.imagePicker.calls.map((call) => [call.kind, call.multiple])).toEqual([
      ['files', false],
      ['files', false],
    ]);
    expect(shown().map((n) => n.message)).toEqual(['File terlalu besar (max 10MB)']);
  });

  // A failing document picker is caught in `addDocument`, which answers with a hint. A failing
  // picture picker is caught one level up, in `pickFile`, which shows the error text.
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
    // The question never gets an answer, so the first `pickFile` stays under way. Clearing the
    // calls leaves out the dismissed dialog above, so the count covers just the double tap.
    pickFileType.mockClear().mockReturnValue(new Promise(() => {}));
    void c.pickFile();
    void c.pickFile();
    expect(pickFileType).toHaveBeenCalledTimes(1);
  });

  it('removes one file by its position, ignoring positions outside the list, or all of them', () => {
    // With three files, 3 is the first position past the end and -1 lies before the start; both
    // leave the list alone, so 1 still means 'b.jpg'.
    c.selectedFiles.value = [fakePickedFile('a.jpg'), fakePickedFile('b.jpg'), fakePickedFile('c.jpg')];
    c.removeFile(3);
    c.removeFile(-1);
    c.removeFile(1);
    expect(c.selectedFiles.value.map((f) => f.name)).toEqual(['a.jpg', 'c.jpg']);
    c.clearAllFiles();
    expect(c.selectedFiles.value).toEqual([]);
  });
});

describe('PenyelesaianBinding', () => {
  let bound: PenyelesaianController;
  beforeEach(() => {
    // The binding creates its own service, so the stub goes on the prototype, where that instance
    // will find it.
    vi.spyOn(PenyelesaianService.prototype, 'getPenyelesaian').mockResolvedValue(page([]));
    new PenyelesaianBinding().dependencies();
    // Runs after the outer `beforeEach`, so the fake platform and its clock are already in place
    // when this controller is built.
    bound = registry.find(PenyelesaianController);
  });
  // The registry and the overlay stack are shared by the whole module and outlive a test, so both
  // are emptied before the next one binds again.
  afterEach(() => {
    dismissAllOverlays();
    registry.delete(PenyelesaianController);
    registry.delete(PenyelesaianService);
    vi.restoreAllMocks();
  });

  // Reads the stack anew at each call and throws when its top is no dialog, which also narrows the
  // type for the callers.
  const dialog = () => {
    const top = overlays.value.at(-1);
    if (top?.kind !== 'dialog') throw new Error('no dialog open');
    return top;
  };

  it('asks for the file type in the app\'s "Pilih Tipe File" dialog', async () => {
    // Not awaited yet: the promise can settle only after the dialog it opens has been closed
    // below.
    const picking = bound.pickFile();
    expect(dialog().options.title).toBe('Pilih Tipe File');
    closeOverlay(dialog().id, undefined);
    await picking;
    expect(p.imagePicker.calls).toEqual([]);
  });

  it('says a saved report in the app\'s "Berhasil!" dialog, closed only by "OK"', async () => {
    vi.spyOn(PenyelesaianService.prototype, 'updatePenyelesaian').mockResolvedValue({
      success: true,
      message: 'Penyelesaian berhasil disimpan',
    });
    bound.selectPenyelesaian(pending);
    bound.realisasiController.value = '3';
    const saving = bound.submitPenyelesaian();
    // The dialog appears only after the stubbed save has resolved, so it isn't there yet when
    // `submitPenyelesaian` returns its promise.
    await vi.waitFor(() => expect(overlays.value).toHaveLength(1));
    expect(dialog().options.label).toBe('Berhasil!');
    expect(dialog().options.barrierDismissible).toBe(false);
    expect(dialog().options.actions?.map((a) => a.label)).toEqual(['OK']);
    // Lets the waiting save go on to reload the list and empty the form, after which it resolves
    // to true.
    closeOverlay(dialog().id, true);
    expect(await saving).toBe(true);
  });
});
