/*
 * Checks the new-assignment controller against a fake platform, recorded notices, and a mocked
 * service and date picker. Before each test the mocks return to successful answers and the clock
 * to one fixed moment. The helpers build on each other: a form just opened, one whose lists have
 * arrived, and one that passes the checks, from which a test spoils or changes a detail. Tests
 * then compare fields, notices and service calls, and move the clock by hand to tell a renewed
 * number from a kept one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { initializeDateFormatting } from '../../../platform/date-format';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { letAnswersIn } from '../../../platform/testing/settled';
import { type PenugasanPayload, StaffModel, TupoksiModel } from '../../data/models/penugasan-model';
import { ANDI, BUDI, CITRA, staffAnswer, tupoksi, tupoksiAnswer } from '../../data/models/testing/penugasan';
import { type ApiResponse, ServiceException } from '../../data/services/api';
import { deferred, FakeNav, FakeNotices } from '../../testing/screen-fakes';
import type { showDateTimePicker } from '../../widgets/date-picker';
import { PenugasanController } from './penugasan-controller';

/**
 * Months count from 0, so 11 is December. The 12 seconds appear in the payload but not in the text
 * of the form.
 */
const OPENED = new Date(2025, 11, 20, 16, 45, 12); // a quarter to five on 20 December
/**
 * Comes first in the list, so filled() selects it and its id '1' becomes the payload's tupoksi_id.
 */
const LAPORAN = tupoksi('1', 'Laporan keuangan bulanan');
const ARSIP = tupoksi('2', 'Arsip yang didigitalisasi');

let p: FakePlatform;
let notices: FakeNotices;
/**
 * Shared by the tests of this file, which is why calls and answers are reset before each one.
 */
const service = {
  getTupoksi: vi.fn<() => Promise<TupoksiModel | null>>(),
  getStaff: vi.fn<() => Promise<StaffModel | null>>(),
  storePenugasan: vi.fn<(payload: PenugasanPayload, key?: string) => Promise<ApiResponse>>(),
};
const pickDateTime = vi.fn<typeof showDateTimePicker>();
// The fake platform has to be installed before its clock can be set, and the date formatting must
// be ready before a controller writes its Indonesian date texts.
beforeEach(async () => {
  p = installFakePlatform();
  p.clock.set(OPENED);
  await initializeDateFormatting();
  notices = new FakeNotices();
  service.getTupoksi.mockReset().mockResolvedValue(TupoksiModel.fromJson(tupoksiAnswer([LAPORAN, ARSIP])));
  service.getStaff.mockReset().mockResolvedValue(StaffModel.fromJson(staffAnswer([ANDI, BUDI, CITRA])));
  service.storePenugasan
    .mockReset()
    .mockResolvedValue({ success: true, message: 'Penugasan berhasil disimpan' });
  // With no answer set the picker yields undefined, the same as a cancelled one.
  pickDateTime.mockReset();
});

/**
 * Runs onInit by hand and returns while the lists are still on their way, so the loading state can
 * be observed.
 */
function opened(): PenugasanController {
  const c = new PenugasanController({ notices, nav: new FakeNav(), penugasanService: service, pickDateTime });
  c.onInit();
  return c;
}

/**
 * Like opened(), but returns once the pending list answers have been processed.
 */
async function build(): Promise<PenugasanController> {
  const c = opened();
  await letAnswersIn();
  return c;
}

/**
 * Each entry holds title, message and colour, in that order.
 */
const shown = () => notices.seen();
/**
 * Each entry is the argument list of one call: the payload at 0, the save key at 1.
 */
const posts = () => service.storePenugasan.mock.calls;

/** A form that passes every check. */
async function filled(): Promise<PenugasanController> {
  const c = await build();
  c.keteranganController.value = 'Laporan bulan Desember';
  c.selectedTupoksi.value = c.tupoksiList.value?.[0] ?? null;
  c.selectedOperator.value = '>';
  c.targetController.value = '12';
  // Budi is ticked before Andi, the reverse of the list, so that the payload can prove it follows
  // the order of choosing. The two conditions satisfy the type checker, for which either may be
  // undefined.
  const [andi, budi] = c.staffList.value ?? [];
  if (budi) c.togglePegawai(budi);
  if (andi) c.togglePegawai(andi);
  return c;
}

describe('PenugasanController start', () => {
  it('shows a new number, the target 0 and the three dates of now', async () => {
    const c = await build();
    expect(c.nomorController.value).toBe(String(OPENED.getTime()));
    // Milliseconds since the epoch have 13 digits from 2001 until 2286.
    expect(c.nomorController.value).toMatch(/^\d{13}$/);
    expect(c.targetController.value).toBe('0');
    // Only this date carries a time of day; the start and end dates show the day alone.
    expect(c.tanggalController.value).toBe('Desember 20, 2025 16:45');
    expect(c.tglMulaiController.value).toBe('Desember 20, 2025');
    expect(c.tglSelesaiController.value).toBe('Desember 20, 2025');
  });

  it('loads duties, staff and the operator choices, busy until they are in', async () => {
    const c = opened();
    expect(c.isLoading.value).toBe(true);
    await letAnswersIn();
    expect(c.isLoading.value).toBe(false);
    expect(c.tupoksiList.value?.map((t) => t.indikator)).toEqual([
      'Laporan keuangan bulanan',
      'Arsip yang didigitalisasi',
    ]);
    expect(c.staffList.value?.map((s) => s.nama)).toEqual(['Andi Saputra', 'Budi Santoso', 'Citra Lestari']);
    expect(c.operatorList.value).toEqual(['=', '>', '<']);
  });

  it('a failed list says so once in red and leaves the rest unset', async () => {
    // Only the staff request fails. The duties that did arrive are kept, while the operator
    // choices stay null because the loading broke off before they were set.
    service.getStaff.mockRejectedValue(
      new TypeError("type 'Null' is not a subtype of type 'int' of 'response_code'"),
    );
    const c = await build();
    expect(c.tupoksiList.value).toHaveLength(2);
    expect(c.staffList.value).toBeNull();
    expect(c.operatorList.value).toBeNull();
    expect(shown()).toEqual([
      ['Error', expect.stringMatching(/^Gagal memuat data: TypeError: .*'response_code'/), Constants.red],
    ]);
    expect(c.isLoading.value).toBe(false);
  });
});

describe('PenugasanController checks', () => {
  // Each row names the case, spoils one field of a form that is otherwise complete, and gives the
  // expected message, so the warning can only come from that one check.
  it.each<[string, (c: PenugasanController) => void, string]>([
    ['no description', (c) => c.keteranganController.clear(), 'Keterangan pekerjaan harus diisi'],
    ['no duty', (c) => (c.selectedTupoksi.value = null), 'Tupoksi harus dipilih'],
    ['no operator', (c) => (c.selectedOperator.value = null), 'Operator harus dipilih'],
    ['no staff', (c) => (c.selectedStaff.value = []), 'Minimal satu pegawai harus dipilih'],
  ])('%s stops the submission with an amber warning', async (_, spoil, message) => {
    const c = await filled();
    spoil(c);
    await c.submitForm();
    expect(shown()).toEqual([['Warning', message, Constants.amber]]);
    expect(posts()).toHaveLength(0);
  });

  it('says only the first failing check', async () => {
    const c = await build();
    // The untouched form lacks staff as well as a description, yet one warning appears: validation
    // stops at the first check that fails.
    await c.submitForm();
    expect(shown()).toEqual([['Warning', 'Keterangan pekerjaan harus diisi', Constants.amber]]);
  });

  it('takes a description of one space as filled in', async () => {
    const c = await filled();
    // The check does not trim, so a single space counts as text.
    c.keteranganController.value = ' ';
    await c.submitForm();
    expect(posts()).toHaveLength(1);
  });
});

describe('PenugasanController.togglePegawai', () => {
  it('ticking, unticking and ticking another leaves only the other', async () => {
    const c = await build();
    // The second call with the same member undoes the first.
    c.togglePegawai(ANDI);
    c.togglePegawai(ANDI);
    c.togglePegawai(BUDI);
    expect(c.selectedStaff.value).toEqual([BUDI]);
  });

  it('unticks every selected member with the same id', async () => {
    const c = await build();
    // Set directly to get two entries with the id '7' under different names, which ticking could
    // not produce.
    c.selectedStaff.value = [ANDI, BUDI, { id: '7', nama: 'Andi (lama)' }];
    // A copy is a different object, so the match has to be made by id and not by reference.
    c.togglePegawai({ ...ANDI });
    expect(c.selectedStaff.value).toEqual([BUDI]);
    expect(c.isStaffSelected(ANDI)).toBe(false);
  });
});

describe('PenugasanController.submitForm', () => {
  it('sends the payload from the date values and the staff in the order chosen', async () => {
    const c = await filled();
    // The 08:00 is dropped on the way: the payload carries '2026-01-09'.
    c.updateTglSelesai(new Date(2026, 0, 9, 8, 0));
    c.tglMulaiController.value = 'ditimpa'; // the text plays no part
    await c.submitForm();
    expect(posts()).toHaveLength(1);
    // The target goes out as the number 12 although its field holds text, and the number of the
    // assignment stays a string.
    expect(posts()[0]?.[0]).toEqual({
      nomor: String(OPENED.getTime()),
      tanggal: '2025-12-20 16:45:12',
      keterangan: 'Laporan bulan Desember',
      tupoksi_id: '1',
      tgl_mulai: '2025-12-20',
      tgl_selesai: '2026-01-09',
      operator: '>',
      target: 12,
      pegawai: ['9', '7'],
    });
    // The payload is logged between these two lines, hence the partial match.
    expect(p.logLines).toEqual(expect.arrayContaining(['save', 'true']));
  });

  it('on success clears the form for the next one, keeps the operator and renews the number', async () => {
    const c = await filled();
    // Fifteen minutes after opening, so values renewed after the save differ from the initial
    // ones.
    p.clock.set(new Date(2025, 11, 20, 17, 0, 0));
    await c.submitForm();
    expect(shown()).toEqual([['Success', 'Penugasan berhasil disimpan', Constants.green]]);
    expect([
      c.tanggalController.value,
      c.keteranganController.value,
      c.tglMulaiController.value,
      c.tglSelesaiController.value,
      c.targetController.value,
    ]).toEqual(['', '', '', '', '0']);
    expect(c.selectedStaff.value).toEqual([]);
    expect(c.selectedTupoksi.value).toBeNull();
    expect(c.selectedOperator.value).toBe('>');
    // The date texts are blank, but the values behind them have already moved to the time of the
    // save.
    expect(c.tanggal.value.getHours()).toBe(17);
    expect(c.nomorController.value).toBe(String(new Date(2025, 11, 20, 17).getTime()));
    expect(c.isLoading.value).toBe(false);
  });

  it("a refusal shows the server's reason and keeps the form, with a new number", async () => {
    // A refusal is still an answer from the server, so the number is renewed just as after a
    // success.
    service.storePenugasan.mockResolvedValue({ success: false, message: 'Nomor penugasan sudah digunakan' });
    const c = await filled();
    p.clock.advance(1500);
    await c.submitForm();
    expect(shown()).toEqual([['Error', 'Nomor penugasan sudah digunakan', Constants.red]]);
    expect(c.keteranganController.value).toBe('Laporan bulan Desember');
    expect(c.selectedStaff.value).toHaveLength(2);
    expect(c.nomorController.value).toBe(String(OPENED.getTime() + 1500));
  });

  it.each([
    ['empty', ''],
    ['with a fraction', '2.5'],
    ['words', 'dua'],
  ])('a target %s fails before anything is sent, and the number is renewed', async (_, target) => {
    // The payload cannot be built from such a target. That error arises before the request is
    // marked as unanswered, so the number changes although nothing was sent.
    const c = await filled();
    c.targetController.value = target;
    p.clock.advance(10);
    await c.submitForm();
    expect(shown()).toEqual([
      [
        'Error',
        expect.stringMatching(/^Gagal menyimpan penugasan: SyntaxError: FormatException/),
        Constants.red,
      ],
    ]);
    expect(posts()).toHaveLength(0);
    expect(c.nomorController.value).toBe(String(OPENED.getTime() + 10));
    expect(c.isLoading.value).toBe(false);
  });

  it('no connection at all is reported with the prefix', async () => {
    // The error text puts "Exception: " before the message, and the controller its own prefix
    // before that.
    service.storePenugasan.mockRejectedValue(new ServiceException('Tidak ada koneksi internet'));
    const c = await filled();
    await c.submitForm();
    expect(shown()).toEqual([
      ['Error', 'Gagal menyimpan penugasan: Exception: Tidak ada koneksi internet', Constants.red],
    ]);
  });

  it('after a failure keeps the number, and sends the same assignment with the same key again', async () => {
    // Rejects the first call only; the second gets the successful default from beforeEach.
    service.storePenugasan.mockRejectedValueOnce(
      new ServiceException('Terjadi kesalahan: Server tidak menjawab'),
    );
    const c = await filled();
    // Without this step a renewed number would equal the old one and the next check would prove
    // nothing.
    p.clock.advance(1500);
    await c.submitForm();
    expect(c.nomorController.value).toBe(String(OPENED.getTime()));
    await c.submitForm();
    const [first, again] = posts();
    // Compares whole argument lists, so both the payload and the key must be the same.
    expect(again).toEqual(first);
    expect(first?.[1]).toMatch(/^[0-9a-f]{32}$/);
    // Once answered, the next one is another assignment: a new number and a new key.
    expect(c.nomorController.value).toBe(String(OPENED.getTime() + 1500));
  });

  it('sends once however fast the taps come', async () => {
    // An answer held back keeps the first submission running while the further taps arrive.
    const answer = deferred<ApiResponse>();
    service.storePenugasan.mockReturnValue(answer.promise);
    const c = await filled();
    const first = c.submitForm();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    // Returns at once because the form is busy. A submission that got past that guard would wait
    // for the held answer, and the test would hang here.
    await c.submitForm();
    await c.submitForm();
    answer.resolve({ success: true, message: 'Penugasan berhasil disimpan' });
    await first;
    expect(posts()).toHaveLength(1);
  });
});

describe('PenugasanController dates', () => {
  it('offers 2020 to 2030 in Indonesian and the app blue, from the value shown', async () => {
    const c = await build();
    // The picker answers undefined here; only the options it was called with matter.
    await c.pickDateTime('tglSelesai');
    expect(pickDateTime.mock.calls).toEqual([
      [
        {
          firstDate: new Date(2020, 0, 1),
          lastDate: new Date(2030, 0, 1),
          initial: OPENED,
          accent: Constants.primaryColor,
          locale: 'id_ID',
        },
      ],
    ]);
  });

  it('a day and time set the value and rewrite all three texts', async () => {
    const c = await build();
    // Blanks the text of a date that is not being picked: its return below shows that choosing one
    // date rewrites the others as well.
    c.tglMulaiController.clear();
    pickDateTime.mockResolvedValue(new Date(2026, 2, 5, 7, 30, 0));
    await c.pickDateTime('tanggal');
    expect(c.tanggal.value).toEqual(new Date(2026, 2, 5, 7, 30, 0));
    expect(c.tanggalController.value).toBe('Maret 05, 2026 07:30');
    expect(c.tglMulaiController.value).toBe('Desember 20, 2025');
  });

  it('a cancelled picker (the day or its time) changes nothing', async () => {
    const c = await build();
    // Both the value and its text must stay as they were.
    pickDateTime.mockResolvedValue(undefined);
    await c.pickDateTime('tglMulai');
    expect(c.tglMulai.value).toEqual(OPENED);
    expect(c.tglMulaiController.value).toBe('Desember 20, 2025');
  });
});
