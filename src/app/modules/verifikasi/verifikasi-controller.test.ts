/*
 * Checks the verification controller against a fake navigator, fake notices and a mocked service:
 * the templates, the list's filter and search, and the path of a save from its checks to the
 * dialog and the way back. Most tests go through build, which creates the controller and lets its
 * first load finish; the list loads only once a test starts its paging. The mocks are shared by
 * the whole file, so they are reset before each test. The last group takes the controller from the
 * real binding instead, with the real dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import type { Route } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import {
  TemplatePenilaianModel,
  type VerifikasiModel,
  type VerifikasiRequest,
} from '../../data/models/verifikasi-model';
import { type ApiResponse, ServiceException } from '../../data/services/api';
import { VerifikasiService } from '../../data/services/verifikasi-service';
import { deferred, FakeNav, FakeNotices } from '../../testing/screen-fakes';
import { closeOverlay, dismissAllOverlays, overlays } from '../../widgets/overlays';
import { VerifikasiBinding } from './verifikasi-binding';
import { VerifikasiController } from './verifikasi-controller';

/**
 * Kept as a constant of its own and also put in the list below, so tests can choose it and later
 * compare the selection with the same template.
 */
const baik = TemplatePenilaianModel.fromJson({ id: '2', nama: 'Baik' });
const templates = [TemplatePenilaianModel.fromJson({ id: '1', nama: 'Sangat Baik' }), baik];

let p: FakePlatform;
let nav: FakeNav;
let notices: FakeNotices;
/**
 * The controller of the running test. It is shared so that the afterEach below can dispose of it,
 * whether build or the binding made it.
 */
let c: VerifikasiController;
/**
 * Only the methods the controller is given here, typed like the service's own, so a reply of the
 * wrong shape fails to compile.
 */
const service = {
  getVerifikasi:
    vi.fn<(page: number, filter: string, search?: string | null) => Promise<VerifikasiModel[] | null>>(),
  getTemplatePenilaian: vi.fn<() => Promise<TemplatePenilaianModel[] | null>>(),
  storeVerifikasi: vi.fn<(request: VerifikasiRequest, key?: string) => Promise<ApiResponse>>(),
};
const successDialog = vi.fn<(message: string) => Promise<void>>();

/**
 * Waits 20 turns of the event loop. Promise callbacks run between the turns, so loads that the
 * controller starts without returning a promise are over by then.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * The service's replies must be set before this is called, because onInit asks for the templates
 * straight away.
 */
async function build(): Promise<VerifikasiController> {
  c = new VerifikasiController({ nav, notices, verifikasiService: service, successDialog });
  c.onInit();
  await settle();
  return c;
}

beforeEach(() => {
  p = installFakePlatform();
  // The time has no zone and is read as local time, so the expected number and date hold wherever
  // the tests run.
  p.clock.set('2026-12-24T09:05:00');
  nav = new FakeNav();
  notices = new FakeNotices();
  // The reset drops the calls and replies of the test before; the default reply has to be set
  // again after it.
  service.getVerifikasi.mockReset().mockResolvedValue([]);
  service.getTemplatePenilaian.mockReset().mockResolvedValue(templates);
  service.storeVerifikasi
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Verifikasi berhasil disimpan' });
  successDialog.mockReset().mockResolvedValue();
});

afterEach(() => {
  // The optional call covers a test that failed before a controller was made.
  c?.dispose();
});

/**
 * A notice without a position counts as one at the top, so both ways of asking for the top compare
 * equal.
 */
const shown = () => notices.shown.map((n) => [n.title, n.message, n.color, n.position ?? 'top']);
/**
 * Keeps only the request of each call and leaves out the key, which a later test compares by
 * itself.
 */
const stored = () => service.storeVerifikasi.mock.calls.map(([request]) => request);

describe('VerifikasiController', () => {
  it('starts with a number from the clock and the templates', async () => {
    await build();
    expect(c.nomorVerifikasi.value).toBe(String(new Date('2026-12-24T09:05:00').getTime()));
    expect(c.templatePenilaianList.value.map((t) => t.nama)).toEqual(['Sangat Baik', 'Baik']);
    expect(c.selectedFilter.value).toBe('pending');
  });

  // The second case expects the prefix twice: the service's message already starts with it, and
  // the controller puts its own in front.
  it.each([
    ['an empty answer', async () => null, 'Gagal memuat template penilaian'],
    [
      'a failure',
      () =>
        Promise.reject(
          new ServiceException('Terjadi kesalahan: Exception: Failed to load template penilaian data'),
        ),
      'Terjadi kesalahan: Exception: Terjadi kesalahan: Exception: Failed to load template penilaian data',
    ],
  ])('tells at the top when the templates come back as %s', async (_, reply, message) => {
    // Replaces the default reply and has to come before build, which sets off the load.
    service.getTemplatePenilaian.mockImplementation(reply);
    await build();
    expect(shown()).toEqual([['Error', message, Constants.red, 'top']]);
    expect(c.templatePenilaianList.value).toEqual([]);
  });

  it('loads page 1 again with the filter chosen', async () => {
    await build();
    c.pagingController.start();
    await settle();
    c.onFilterChanged('all');
    await settle();
    // The first call comes from starting the list and the second from the filter; both ask for
    // page 1. The null says that there is no search text.
    expect(service.getVerifikasi.mock.calls).toEqual([
      [1, 'pending', null],
      [1, 'all', null],
    ]);
  });

  it('sends the trimmed search text 500 ms after the last edit, and none for blanks', async () => {
    // Only these two timers are faked. settle, which build waits for, runs on setImmediate and
    // would never end if that were faked too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await build();
      c.pagingController.start();
      // Moves no time, but lets the pending promises run, so the first page is asked for before
      // the search begins.
      await vi.advanceTimersByTimeAsync(0);
      c.searchController.value = '  Andi ';
      c.onSearchChanged();
      // One millisecond short of the delay: there is still only the call from the start. The next
      // millisecond makes it 500 and sends "Andi".
      await vi.advanceTimersByTimeAsync(499);
      expect(service.getVerifikasi).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      // Blanks trim to nothing, which is sent as null, just like no search at all.
      c.searchController.value = '   ';
      c.onSearchChanged();
      await vi.advanceTimersByTimeAsync(500);
      expect(service.getVerifikasi.mock.calls).toEqual([
        [1, 'pending', null],
        [1, 'pending', 'Andi'],
        [1, 'pending', null],
      ]);
    } finally {
      // In a finally, so a failed check does not leave the fake timers to the tests after it.
      vi.useRealTimers();
    }
  });

  it('a list that comes back empty-handed fails the page and is logged', async () => {
    // Null stands for an answer without data and is treated as a failure; an empty list, the
    // default reply, is not.
    service.getVerifikasi.mockResolvedValue(null);
    await build();
    c.pagingController.start();
    await settle();
    expect(c.pagingController.status.value).toEqual({
      kind: 'firstPageError',
      message: 'Gagal memuat data verifikasi',
    });
    expect(p.logLines).toContain('Error loading verifikasi: Gagal memuat data verifikasi');
  });

  // Each case breaks one rule and meets the other, so the message shows which check stopped the
  // save.
  it.each([
    ['no template', null, 'Sudah sesuai', 'Pilih template penilaian terlebih dahulu'],
    ['a remark of blanks', baik, '   \n ', 'Keterangan harus diisi'],
  ])('refuses %s in amber before sending anything', async (_, template, remark, message) => {
    await build();
    if (template) c.selectTemplate(template);
    c.updateKeterangan(remark);
    await c.submitVerifikasi('12');
    expect(shown()).toEqual([['Warning', message, Constants.amber, 'top']]);
    expect(stored()).toEqual([]);
    // A refused attempt must not leave the flag set, or the button would stay disabled.
    expect(c.isSubmitting.value).toBe(false);
  });

  it('stores the trimmed remark with the number and the time, then resets the form with a new number and leaves the detail', async () => {
    // The same object is the top route and the one passed to the save, which is the condition for
    // going back.
    const detail = { path: '/verifikasi/detail' } as Route;
    nav.top = detail;
    // Holds the dialog open, so the test can look at the save half way: stored, but neither reset
    // nor left.
    const closed = deferred<void>();
    successDialog.mockReturnValue(closed.promise);
    await build();
    c.pagingController.start();
    await settle();
    const nomor = c.nomorVerifikasi.value;
    c.selectTemplate(baik);
    c.updateKeterangan('  Hasil sesuai target  ');
    const saving = c.submitVerifikasi('12', detail);
    await settle();
    // The remark has lost its outer blanks, and the time is the clock's, cut to the minute.
    expect(stored()).toEqual([
      {
        penyelesaian_indikator_kinerja_id: '12',
        template_penilaian_id: '2',
        keterangan: 'Hasil sesuai target',
        nomor,
        tanggal: '2026-12-24 09:05',
      },
    ]);
    expect(successDialog.mock.calls).toEqual([['Verifikasi berhasil disimpan']]);
    // The screen is not left while the dialog is still open.
    expect(nav.moves).toEqual([]);
    // The number comes from the clock in milliseconds, so a minute more makes the next one larger
    // by 60000.
    p.clock.advance(60_000);
    closed.resolve();
    await saving;
    expect(c.selectedTemplate.value).toBeNull();
    expect(c.keteranganVerifikasi.value).toBe('');
    expect(Number(c.nomorVerifikasi.value)).toBeGreaterThan(Number(nomor));
    // The list is loaded again, and the detail screen left.
    expect(service.getVerifikasi).toHaveBeenCalledTimes(2);
    expect(nav.moves).toEqual([{ kind: 'back' }]);
  });

  // In the first case a detail screen is named but another route is on top; in the second none is
  // named. Going back in either would close a screen that is not the saved report's.
  it.each([
    ['the detail is no longer on top', { path: '/elsewhere' } as Route, ''],
    ['no detail screen was named', undefined, ''],
  ])(
    'after a save leaves no screen when %s; an empty message gives its own text',
    async (_, top, message) => {
      nav.top = top;
      service.storeVerifikasi.mockResolvedValue({ success: true, message });
      await build();
      c.selectTemplate(baik);
      c.updateKeterangan('Baik');
      await c.submitVerifikasi(
        '12',
        top === undefined ? undefined : ({ path: '/verifikasi/detail' } as Route),
      );
      expect(successDialog.mock.calls).toEqual([['Verifikasi berhasil disimpan']]);
      expect(nav.moves).toEqual([]);
    },
  );

  // A refusal is an answer with success false, not a rejection, so the server's message is shown
  // as it is, without the prefix.
  it('keeps the form as it was when the server refuses, and allows another try', async () => {
    service.storeVerifikasi.mockResolvedValue({ success: false, message: 'Nomor sudah dipakai' });
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    await c.submitVerifikasi('12');
    expect(shown()).toEqual([['Error', 'Nomor sudah dipakai', Constants.red, 'top']]);
    expect([c.selectedTemplate.value, c.keteranganVerifikasi.value, c.isSubmitting.value]).toEqual([
      baik,
      'Baik',
      false,
    ]);
    // The second request shows that the saving flag was released and that the kept form still
    // passes the checks.
    await c.submitVerifikasi('12');
    expect(stored()).toHaveLength(2);
    expect(successDialog).not.toHaveBeenCalled();
  });

  it('tried again after a failure, sends the same verification, its time and key included', async () => {
    // Rejects only the first call; the second falls back to the success set in beforeEach.
    service.storeVerifikasi.mockRejectedValueOnce(
      new ServiceException('Terjadi kesalahan: Server tidak menjawab'),
    );
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    await c.submitVerifikasi('12');
    // Two minutes pass between the tries, so a time taken afresh would read 09:07 and the
    // comparison would fail.
    p.clock.set('2026-12-24T09:07:00');
    await c.submitVerifikasi('12');
    const [first, again] = service.storeVerifikasi.mock.calls;
    // Compares all the arguments, so the key has to be the same as well as the request.
    expect(again).toEqual(first);
    expect(first?.[0].tanggal).toBe('2026-12-24 09:05');
  });

  it('a failing save says so with the prefix and keeps the form', async () => {
    service.storeVerifikasi.mockRejectedValue(new ServiceException('Tidak ada koneksi internet'));
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    await c.submitVerifikasi('12');
    expect(shown()).toEqual([
      ['Error', 'Terjadi kesalahan: Exception: Tidak ada koneksi internet', Constants.red, 'top'],
    ]);
    expect([c.selectedTemplate.value, c.isSubmitting.value]).toEqual([baik, false]);
  });

  it('starts one save however fast the button is tapped', async () => {
    // A refusal keeps the form filled, so an emptied form cannot be what stops the second save.
    service.storeVerifikasi.mockResolvedValue({ success: false, message: 'Gagal menyimpan verifikasi' });
    await build();
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    // Both calls start in the same turn, before any reply, so the flag has to be set before the
    // controller first waits.
    await Promise.all([c.submitVerifikasi('12'), c.submitVerifikasi('12')]);
    expect(stored()).toHaveLength(1);
  });
});

describe('VerifikasiBinding', () => {
  // The registry and the overlays outlive a test. Without the deletes, a later binding would find
  // these instances still registered.
  afterEach(() => {
    dismissAllOverlays();
    registry.delete(VerifikasiController);
    registry.delete(VerifikasiService);
    vi.restoreAllMocks();
  });

  it('says a stored verification in the app\'s "Berhasil!" dialog', async () => {
    // Spied on the prototype, because the binding creates the service itself and the test has no
    // instance to replace.
    vi.spyOn(VerifikasiService.prototype, 'getTemplatePenilaian').mockResolvedValue(templates);
    vi.spyOn(VerifikasiService.prototype, 'storeVerifikasi').mockResolvedValue({
      success: true,
      message: '',
    });
    new VerifikasiBinding().dependencies();
    c = registry.find(VerifikasiController);
    c.selectTemplate(baik);
    c.updateKeterangan('Baik');
    // Not awaited yet: the save waits for the dialog, which the test itself has to close.
    const saving = c.submitVerifikasi('12');
    await vi.waitFor(() => expect(overlays.value).toHaveLength(1));
    const dialog = overlays.value.at(-1);
    expect(dialog?.kind === 'dialog' && dialog.options.label).toBe('Berhasil!');
    // Closing the dialog lets the save go on; only then is the form reset, as checked below.
    closeOverlay(dialog?.id ?? 0, true);
    await saving;
    expect(c.selectedTemplate.value).toBeNull();
  });
});
