/*
 * Tests the controller of the assignment detail screen: loading, editing, deleting and date texts.
 * A mocked service, a fake navigator and fake notices stand around a real controller; beforeEach
 * gives them good default answers, and a test replaces the one it is about before it calls open.
 * From there the tests drive the public methods and check signals, notices, service calls and
 * moves. One nested group uses the real navigator, registry and route bindings instead, to check
 * how the service is shared between two screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav as appNav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { initializeDateFormatting } from '../../../platform/date-format';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { letAnswersIn } from '../../../platform/testing/settled';
import {
  DetailPenugasanModel,
  type PenugasanPayload,
  StaffModel,
  TupoksiModel,
} from '../../data/models/penugasan-model';
import {
  ANDI,
  BUDI,
  CITRA,
  detailAnswer,
  detailLine,
  staffAnswer,
  tupoksi,
  tupoksiAnswer,
} from '../../data/models/testing/penugasan';
import { type ApiResponse, ServiceException } from '../../data/services/api';
import { PenugasanService } from '../../data/services/penugasan-service';
import { FakeNav, FakeNotices } from '../../testing/screen-fakes';
import { ListPenugasanBinding } from '../list-penugasan/list-penugasan-binding';
import { ListPenugasanController } from '../list-penugasan/list-penugasan-controller';
import { DetailPenugasanBinding } from './detail-penugasan-binding';
import { DetailPenugasanController } from './detail-penugasan-controller';

let p: FakePlatform;
let nav: FakeNav;
let notices: FakeNotices;
/** The service's calls, in order. */
let calls: string[];
/**
 * Goes through fromJson, so the controller gets a model parsed from JSON. The responseCode is the
 * one inside the body, not the HTTP status.
 */
const detail = (overrides: Record<string, unknown> = {}, responseCode = 200) =>
  DetailPenugasanModel.fromJson(detailAnswer(overrides, responseCode));
/**
 * Holds just the five methods the controller's deps ask for. The mocks live for the whole module,
 * so each is reset before every test.
 */
const service = {
  getTupoksi: vi.fn<() => Promise<TupoksiModel | null>>(),
  getStaff: vi.fn<() => Promise<StaffModel | null>>(),
  getDetailPenugasan: vi.fn<(id: string) => Promise<DetailPenugasanModel | null>>(),
  updatePenugasan: vi.fn<(id: string, payload: PenugasanPayload) => Promise<ApiResponse>>(),
  deletePenugasan: vi.fn<(id: string) => Promise<ApiResponse>>(),
};
/**
 * Wraps an answer so that the call is noted before it is given: getDetailPenugasan with the id 42
 * adds "getDetailPenugasan 42" to the calls.
 */
const recorded =
  <A extends unknown[], R>(name: string, answer: (...args: A) => Promise<R>) =>
  (...args: A) => {
    calls.push([name, ...args].join(' '));
    return answer(...args);
  };

beforeEach(async () => {
  p = installFakePlatform();
  // The expected texts such as "Januari 05, 2026" need the date formatting set up, so this is
  // awaited before a controller is built.
  await initializeDateFormatting();
  calls = [];
  notices = new FakeNotices();
  service.getTupoksi
    .mockReset()
    .mockImplementation(
      recorded('getTupoksi', async () =>
        TupoksiModel.fromJson(tupoksiAnswer([tupoksi('1', 'Laporan'), tupoksi('2', 'Arsip')])),
      ),
    );
  // Citra is not on this supervisor's staff list.
  service.getStaff
    .mockReset()
    .mockImplementation(recorded('getStaff', async () => StaffModel.fromJson(staffAnswer([BUDI, ANDI]))));
  answerDetail(async () => detail());
  // Update and delete are not written to the calls list; the tests read them from the mocks
  // themselves.
  service.updatePenugasan
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Penugasan berhasil diperbarui' });
  service.deletePenugasan
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Penugasan berhasil dihapus' });
});

/** What the service answers for the assignment from now on. */
function answerDetail(answer: () => Promise<DetailPenugasanModel | null>): void {
  // The reset also forgets earlier calls, so a count on this mock starts again at the latest
  // answerDetail.
  service.getDetailPenugasan.mockReset().mockImplementation(recorded('getDetailPenugasan', answer));
}

/**
 * Only constructs: onInit has not run, so no id is read and nothing is loaded. Each build also
 * replaces the shared nav with one that holds these arguments.
 */
function build(args: unknown = { id: '42' }): DetailPenugasanController {
  nav = new FakeNav(args);
  return new DetailPenugasanController({
    nav,
    notices,
    penugasanService: service,
    // Acts as a picker closed without a choice; the tests hand dates straight to the update
    // methods.
    pickDateTime: async () => undefined,
  });
}

/** Opens the detail, as a tap on a card does, and lets its loads finish. */
async function open(args?: unknown): Promise<DetailPenugasanController> {
  const c = build(args);
  // The hook returns nothing to await, since the controller drops the promise of its loads; the
  // next line waits for them instead.
  c.onInit();
  await letAnswersIn();
  return c;
}

/**
 * Reduces each notice to title, message, colour and position, so a whole list can be compared at
 * once. A notice without a position counts as "top".
 */
const shown = () => notices.shown.map((n) => [n.title, n.message, n.color, n.position ?? 'top']);
/**
 * Each entry holds the arguments of one update: the id, the payload and the save key.
 */
const puts = () => service.updatePenugasan.mock.calls;
const dialog = () => notices.lastDialog();

describe('DetailPenugasanController loading', () => {
  it('loads the lists first, then the assignment, and fills the form from it', async () => {
    const c = await open();
    // The order matters: duty and staff of the assignment are matched against the two lists, which
    // must be there first.
    expect(calls).toEqual(['getTupoksi', 'getStaff', 'getDetailPenugasan 42']);
    expect(c.penugasanDetail.value?.nomor).toBe('1736062800000');
    expect(c.nomorController.value).toBe('1736062800000');
    expect(c.tanggalController.value).toBe('Januari 05, 2026 09:30');
    expect(c.tglMulaiController.value).toBe('Januari 05, 2026');
    expect(c.tglSelesaiController.value).toBe('Januari 19, 2026');
    expect(c.targetController.value).toBe('5');
    expect(c.selectedOperator.value).toBe('>');
    expect(c.selectedTupoksi.value?.indikator).toBe('Laporan');
    // In the order of the staff list, not of the assignment's lines.
    expect(c.selectedStaff.value).toEqual([BUDI, ANDI]);
    expect(p.logLines).toContain('Selected staff: Budi Santoso, Andi Saputra');
  });

  // Three replies carry no usable assignment and end in the same fixed text, while a rejected call
  // shows the text of its own error. Either way the loading flag must be down again.
  it.each([
    ['"response_code" 404 inside a 200', async () => detail({}, 404), 'Gagal memuat detail penugasan'],
    [
      'a 200 without "data"',
      async () => DetailPenugasanModel.fromJson({ response_code: 200, message: 'OK' }),
      'Gagal memuat detail penugasan',
    ],
    ['an answer without a body', async () => null, 'Gagal memuat detail penugasan'],
    [
      'a 404',
      () =>
        Promise.reject(new ServiceException('Terjadi kesalahan: Exception: Failed to load penugasan detail')),
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan detail',
    ],
  ])('shows the error panel for %s', async (_, reply, message) => {
    answerDetail(reply);
    const c = await open();
    expect(c.errorMessage.value).toBe(message);
    expect(c.isLoading.value).toBe(false);
  });

  it('opened without an id says it failed instead of loading for ever', async () => {
    // An empty argument map gives a null id, so the load stops before it raises the loading flag
    // or asks the service.
    const c = await open({});
    expect(c.errorMessage.value).toBe('Gagal memuat detail penugasan');
    expect(service.getDetailPenugasan).not.toHaveBeenCalled();
  });

  it('"Coba Lagi" asks again for the assignment only', async () => {
    answerDetail(async () => detail({}, 500));
    const c = await open();
    answerDetail(async () => detail());
    // Drops the calls made by open, so that only those of the retry are compared.
    calls.length = 0;
    await c.loadPenugasanDetail();
    expect(calls).toEqual(['getDetailPenugasan 42']);
    expect(c.errorMessage.value).toBe('');
    expect(c.penugasanDetail.value).not.toBeNull();
  });

  it('a failed reference list is told once in red and the assignment still loads', async () => {
    // The rejection is caught in the controller's list step, so the assignment is still asked for.
    // With no staff to match against, its lines select nobody.
    service.getTupoksi.mockRejectedValue(
      new TypeError("type 'Null' is not a subtype of type 'List<dynamic>' of 'data'"),
    );
    const c = await open();
    expect(shown()).toEqual([
      ['Error', expect.stringMatching(/^Gagal memuat data dropdown: TypeError/), Constants.red, 'top'],
    ]);
    expect(c.penugasanDetail.value).not.toBeNull();
    expect(c.selectedStaff.value).toEqual([]);
  });

  // Runs on the real navigator and registry, so the lifetimes of the service and of both
  // controllers come from the bindings themselves.
  describe('with the bindings of the routes', () => {
    const screen = () => null;
    afterEach(() => appNav.reset());

    it("shares the list's service, which stays for the list when the detail closes", () => {
      // Nothing is asked of the service here: its calls never leave it.
      const calls = vi.spyOn(PenugasanService.prototype, 'getTupoksi').mockReturnValue(new Promise(() => {}));
      appNav.setRoutes([
        { path: '/list-penugasan', view: screen, binding: new ListPenugasanBinding() },
        { path: '/detail-penugasan', view: screen, binding: new DetailPenugasanBinding() },
      ]);
      // The list has to be opened first: its binding puts the service in place, and the detail's
      // binding must then leave that instance alone.
      void appNav.offAllNamed('/list-penugasan');
      const listRoute = appNav.top;
      if (!listRoute) throw new Error('no list');
      const list = registry.runAs(listRoute, () => registry.find(ListPenugasanController));
      const shared = registry.find(PenugasanService);
      void appNav.toNamed('/detail-penugasan', { id: '42' });
      const route = appNav.top;
      if (!route) throw new Error('no route');
      // The lookup runs as the detail's route, the one its binding registered the controller for.
      const c = registry.runAs(route, () => registry.find(DetailPenugasanController));
      // The cast is there because the field is not open to callers; identity is compared, as an
      // equal second instance would not be shared.
      expect((c as unknown as { service: PenugasanService }).service).toBe(shared);
      // Closing the detail must end its controller but not the service, which the list still
      // holds.
      appNav.back();
      expect(registry.find(PenugasanService)).toBe(shared);
      expect((list as unknown as { service: PenugasanService }).service).toBe(shared);
      expect(c.isClosed).toBe(true);
      // The spy sits on the prototype, so left in place it would also reach other instances of the
      // service.
      calls.mockRestore();
    });
  });
});

describe('DetailPenugasanController editing', () => {
  it('a listed member missing from the staff list is not ticked, and saving leaves them out', async () => {
    // The lines carry the ids 11 and 7, but the staff list holds only Budi (9) and Andi (7).
    // Matching leaves Andi, so the payload has ["7"].
    answerDetail(async () => detail({ details: [detailLine('11', CITRA.nama), detailLine('7', ANDI.nama)] }));
    const c = await open();
    c.toggleEditMode();
    expect(c.selectedStaff.value).toEqual([ANDI]);
    await c.updatePenugasan();
    expect(puts().map(([id, payload]) => [id, payload.pegawai])).toEqual([['42', ['7']]]);
  });

  it('a duty id without its name chooses no duty, and the check stops the update in orange', async () => {
    // The duty's id is still in the answer, but without the duty itself nothing is matched. The
    // choice stays null and the form check returns before any call to the service.
    answerDetail(async () => detail({ tupoksi: null }));
    const c = await open();
    c.toggleEditMode();
    expect(c.selectedTupoksi.value).toBeNull();
    await c.updatePenugasan();
    expect(shown()).toEqual([['Warning', 'Tupoksi harus dipilih', Constants.orange, 'top']]);
    expect(puts()).toHaveLength(0);
  });

  it('"Batal" brings back the server\'s values, in view mode and on the next "Edit"', async () => {
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Diubah';
    c.togglePegawai(BUDI);
    // Months count from 0, so this is the second of February.
    c.updateTglMulai(new Date(2026, 1, 2));
    // Leaving edit mode refills the form from the loaded assignment, which undoes the text, the
    // staff tick and the date together.
    c.toggleEditMode();
    expect(c.isEditMode.value).toBe(false);
    c.toggleEditMode();
    expect(c.keteranganController.value).toBe('Laporan keuangan bulan ini');
    expect(c.selectedStaff.value).toEqual([BUDI, ANDI]);
    expect(c.tglMulaiController.value).toBe('Januari 05, 2026');
  });

  it('a changed date rewrites its own text only', async () => {
    const c = await open();
    // A marker that is no date: it would be overwritten if changing one date rewrote the other
    // texts too.
    c.tanggalController.value = 'lama';
    c.updateTglSelesai(new Date(2026, 2, 1));
    expect([c.tglSelesaiController.value, c.tanggalController.value]).toEqual(['Maret 01, 2026', 'lama']);
  });

  it('a saved edit goes back to viewing the assignment as the server now has it', async () => {
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Laporan revisi';
    // Set before the save, because a successful update loads the assignment again and the form
    // must then show this new answer.
    answerDetail(async () => detail({ keterangan: 'Laporan revisi' }));
    await c.updatePenugasan();
    const [id, sent] = puts()[0] ?? [];
    expect(id).toBe('42');
    // The date and time go out as one text, the target as the number 5 and not as typed text, and
    // the staff ids in the order of the staff list: Budi 9, then Andi 7.
    expect(sent).toMatchObject({
      nomor: '1736062800000',
      tanggal: '2026-01-05 09:30:00',
      keterangan: 'Laporan revisi',
      tupoksi_id: '1',
      operator: '>',
      target: 5,
      pegawai: ['9', '7'],
    });
    expect(shown()).toEqual([['Success', 'Penugasan berhasil diperbarui', Constants.green, 'top']]);
    expect(c.isEditMode.value).toBe(false);
    expect(c.penugasanDetail.value?.keterangan).toBe('Laporan revisi');
    expect(c.nomorController.value).toBe('1736062800000');
  });

  // A refusal shows the server's message as it is; a rejected call gets the "Gagal memperbarui
  // penugasan" prefix. Neither loads the assignment again, which is why the typed text survives.
  it.each([
    [
      'refused',
      async () => ({ success: false, message: 'Budi sudah melaporkan realisasi' }),
      'Budi sudah melaporkan realisasi',
    ],
    [
      'broken',
      () => Promise.reject(new ServiceException('Terjadi kesalahan: SyntaxError: FormatException')),
      'Gagal memperbarui penugasan: Exception: Terjadi kesalahan: SyntaxError: FormatException',
    ],
  ])('a %s update stays in the form with what was typed', async (_, reply, message) => {
    service.updatePenugasan.mockImplementation(reply);
    const c = await open();
    c.toggleEditMode();
    c.keteranganController.value = 'Ketikan saya';
    await c.updatePenugasan();
    expect(shown()).toEqual([['Error', message, Constants.red, 'top']]);
    expect(c.isEditMode.value).toBe(true);
    expect(c.keteranganController.value).toBe('Ketikan saya');
    expect(c.isLoading.value).toBe(false);
  });
});

describe('DetailPenugasanController delete', () => {
  it('a tap beside the question deletes nothing', async () => {
    const c = await open();
    // Not awaited yet: the promise waits for the dialog's answer, so awaiting it here would never
    // end.
    const done = c.deletePenugasan();
    expect(dialog().options.title).toBe('Konfirmasi Hapus');
    expect(dialog().options.content).toBe('Apakah Anda yakin ingin menghapus penugasan ini?');
    expect(dialog().options.actions?.map((a) => [a.label, a.value])).toEqual([
      ['Batal', false],
      ['Hapus', true],
    ]);
    // Leaving the option out is accepted too; only an explicit false would keep a tap beside the
    // dialog from closing it.
    expect(dialog().options.barrierDismissible).not.toBe(false);
    void c.deletePenugasan(); // a second tap opens no second question
    expect(notices.dialogs).toHaveLength(1);
    // An undefined answer stands for the tap beside the dialog. The controller goes on only for
    // true, so it counts as no.
    dialog().answer(undefined);
    await done;
    expect(service.deletePenugasan).not.toHaveBeenCalled();
  });

  it('"Hapus" deletes, says so in green at the bottom and goes back to the list', async () => {
    const c = await open();
    const done = c.deletePenugasan();
    dialog().answer(true);
    await done;
    // The second argument is the save key; its value is not fixed here, only that one is sent.
    expect(service.deletePenugasan.mock.calls).toEqual([['42', expect.any(String)]]);
    expect(notices.shown).toEqual([
      {
        kind: 'toast',
        title: 'Berhasil',
        message: 'Penugasan berhasil dihapus',
        color: Constants.green,
        position: 'bottom',
      },
    ]);
    expect(nav.moves).toEqual([{ kind: 'back' }]);
  });

  it('a screen left while the delete ran goes back no further', async () => {
    const c = await open();
    const done = c.deletePenugasan();
    dialog().answer(true);
    c.dispose();
    await done;
    expect(nav.moves).toEqual([]);
  });

  // Both failures are shown at the bottom, where the success is shown too, and leave the loaded
  // assignment on screen with no move back.
  it.each([
    [
      'refused',
      async () => ({ success: false, message: 'Penugasan tidak ditemukan' }),
      'Penugasan tidak ditemukan',
    ],
    [
      'broken',
      () => Promise.reject(new ServiceException('Terjadi kesalahan: SyntaxError: FormatException')),
      'Exception: Terjadi kesalahan: SyntaxError: FormatException',
    ],
  ])('a %s delete says why in red and stays', async (_, reply, message) => {
    service.deletePenugasan.mockImplementation(reply);
    const c = await open();
    const done = c.deletePenugasan();
    dialog().answer(true);
    await done;
    expect(shown()).toEqual([['Error', message, Constants.red, 'bottom']]);
    expect(nav.moves).toEqual([]);
    expect(c.penugasanDetail.value).not.toBeNull();
  });
});

describe('DetailPenugasanController.formatDate', () => {
  // The second row is a minute before midnight on 5 March (month 2 counts from 0), so a shift of
  // the time zone could move it to another day. No load is needed, as the method reads no state.
  it.each([
    [null, '-'],
    [new Date(2020, 2, 5, 23, 59), '05/03/2020'],
  ])('%s gives %s', (date, text) => {
    expect(build().formatDate(date)).toBe(text);
  });
});
