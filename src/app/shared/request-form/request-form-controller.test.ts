/*
 * Runs one set of tests against two form controllers, to hold them to the same rules for photo,
 * description, sending and leaving. Each entry in forms adapts a controller to a common shape: how
 * to build it, how to submit it and where its description sits among the upload's arguments. Both
 * get the same upload mock in place of their service, so a test sets the server's answer there,
 * acts through open() or withPhoto(), and then checks the upload calls, the navigation moves and
 * the notices. These three are renewed or reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import type { InsertAbsenModel } from '../../data/models/rincianabsen';
import { PENGGUNA, uploadAnswer } from '../../data/models/testing/requests';
import { CallFailure } from '../../data/services/failure-cause';
import { FormAbsenPulangController } from '../../modules/form-absen-pulang/form-absen-pulang-controller';
import { FormTidakMasukController } from '../../modules/form-tidak-masuk/form-tidak-masuk-controller';
import { deferred, FakeNav, FakeNotices, httpAnswer, MemoryRecord } from '../../testing/screen-fakes';
import type { RequestFormController } from './request-form-controller';

const JENIS = [
  { id: '4', name: 'Cuti Tahunan', hak: 12 },
  { id: '1', name: 'Izin Sakit', hak: 14 },
];

/**
 * The arguments stay unknown because the two services are called through the same mock; the tests
 * look only at the description and at the last argument, the key.
 */
type Upload = (...args: unknown[]) => Promise<HttpAnswer<InsertAbsenModel>>;

interface Form {
  name: string;
  build: (deps: { nav: FakeNav; notices: FakeNotices }, upload: Upload) => RequestFormController;
  /**
   * A parameter of type never lets functions that each accept a different controller fit this one
   * field. The price is the cast in open(), so build and submit of an entry must belong to the
   * same controller.
   */
  submit: (c: never) => Promise<void>;
  /** Where the description goes among the upload's arguments. */
  description: (args: unknown[]) => unknown;
}

const forms: Form[] = [
  {
    name: 'absence form',
    build: (deps, upload) =>
      new FormTidakMasukController({
        ...deps,
        absenService: { insertTidakMasuk: upload },
        pengguna: new MemoryRecord(PENGGUNA),
        listJenisIzin: new MemoryRecord(JENIS),
        pickDateRange: async () => undefined,
      }),
    submit: (c: FormTidakMasukController) => c.insertTidakMasuk(),
    description: (args) => args[2],
  },
  {
    name: 'clock-correction form',
    build: (deps, upload) =>
      new FormAbsenPulangController({
        ...deps,
        absenService: { insertAbsenPulang: upload },
        pengguna: new MemoryRecord(PENGGUNA),
      }),
    submit: (c: FormAbsenPulangController) => c.insertAbsenPulang(),
    description: (args) => args[2],
  },
];

let p: FakePlatform;
let nav: FakeNav;
let notices: FakeNotices;
const upload = vi.fn<Upload>();
beforeEach(() => {
  p = installFakePlatform();
  nav = new FakeNav();
  notices = new FakeNotices();
  // The mock is shared by the whole file, so its calls and any answer set by a test are dropped
  // here. Unless a test says otherwise, the upload is accepted.
  upload.mockReset().mockResolvedValue(httpAnswer(uploadAnswer('Pengajuan berhasil dikirim')));
});

/**
 * Leaves out the notice's kind, so tests that care about the platform's own look compare
 * notices.shown directly.
 */
const shown = () => notices.shown.map((n) => [n.message, n.title, n.color]);

/** The form as it opens over its list. */
async function open(form: Form) {
  const c = form.build({ nav, notices }, upload);
  c.onInit();
  // The clock-correction form shows "Submit" once its position lookup has ended.
  await vi.waitFor(() =>
    expect((c as { isLocationReady?: { value: boolean } }).isLocationReady?.value ?? true).toBe(true),
  );
  const submit = () => form.submit(c as never);
  return { c, submit };
}

async function withPhoto(form: Form, description = 'Lupa absen') {
  const opened = await open(form);
  // The picture has to be lined up before pickImage() asks for it. With photo and description in
  // place, the next submit goes on to the upload instead of opening the camera.
  p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
  await opened.c.pickImage();
  opened.c.descriptionField.value = description;
  return opened;
}

describe.each(forms)('the $name', (form) => {
  it('opens the camera on the first "Submit" without a photo and sends nothing', async () => {
    const { c, submit } = await open(form);
    c.descriptionField.value = 'Lupa absen';
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await submit();
    expect(p.imagePicker.calls.map((call) => call.kind)).toEqual(['selfie']);
    expect(c.photoPath.value).not.toBe('');
    expect(upload).not.toHaveBeenCalled();
  });

  it('a cancelled camera says so and keeps the photo taken before', async () => {
    const { c } = await open(form);
    await c.pickImage();
    // In the platform's own look, for its default time.
    expect(notices.shown).toEqual([
      { kind: 'platform', title: 'Error', message: 'Gagal saat mengambil foto!' },
    ]);
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    const path = c.photoPath.value;
    // No picture is lined up for this third call, so it is cancelled like the first, but now there
    // is an earlier path to keep.
    await c.pickImage();
    expect(c.photoPath.value).toBe(path);
  });

  it('refuses an empty description, and sends one of only spaces as it is', async () => {
    const { submit } = await withPhoto(form, '');
    await submit();
    expect(shown()).toEqual([['Keterangan harus diisi!', 'Warning', Constants.amber]]);
    expect(upload).not.toHaveBeenCalled();
    // A second form in the same test, sharing the upload mock with the first. The single entry
    // expected below therefore also confirms that the empty description was not sent, and that the
    // spaces were not trimmed.
    const spaces = await withPhoto(form, '   ');
    await spaces.submit();
    expect(upload.mock.calls.map(form.description)).toEqual(['   ']);
  });

  it('closes with "back" once the request is accepted', async () => {
    const { c, submit } = await withPhoto(form);
    await submit();
    // The whole list is compared, so closing twice would fail as well.
    expect(nav.moves).toEqual([{ kind: 'back', result: 'back' }]);
    expect(c.isLoading.value).toBe(false);
  });

  // The wording depends on how the upload ends: a refusal quotes the server's message in amber,
  // while failures are red. A null status reads as no connection, 500 as a server in trouble, a
  // CallFailure shows its own message, and an error of another type shows no detail.
  it.each([
    [
      'a refusal',
      () => upload.mockResolvedValue(httpAnswer(uploadAnswer('Tanggal sudah diajukan', true))),
      ['Gagal Absen :  Tanggal sudah diajukan!', 'Warning', Constants.amber],
    ],
    [
      'no answer',
      () => upload.mockResolvedValue(httpAnswer<InsertAbsenModel>(null, null)),
      ['Opps! Server Error!\nTidak ada koneksi internet', 'Warning', Constants.red],
    ],
    [
      'an answer that is not one',
      () => upload.mockResolvedValue(httpAnswer<InsertAbsenModel>(null, 500)),
      ['Opps! Server Error!\nServer sedang bermasalah', 'Warning', Constants.red],
    ],
    [
      "a success that is a captive portal's page",
      () => upload.mockRejectedValue(new CallFailure('Jawaban server tidak dapat dibaca')),
      ['Opps! Server Error!\nJawaban server tidak dapat dibaca', 'Warning', Constants.red],
    ],
    [
      'a failing upload of no known cause',
      () => upload.mockRejectedValue(new TypeError('Failed to fetch')),
      ['Opps! Server Error!', 'Warning', Constants.red],
    ],
  ])('%s keeps the form open with everything entered', async (_, arrange, notice) => {
    // Replaces the default answer from beforeEach; it can run before the form opens because
    // nothing is uploaded until submit().
    arrange();
    const { c, submit } = await withPhoto(form);
    await submit();
    expect(shown()).toEqual([notice]);
    expect([nav.moves, c.isLoading.value]).toEqual([[], false]);
    // The photo path is compared only with '', since its exact value does not matter: the user
    // must be able to submit again without a new photo.
    expect([c.descriptionField.value, c.photoPath.value === '']).toEqual(['Lupa absen', false]);
  });

  it('sends the same key when the same request is tried again after a failure, a new one once it changed', async () => {
    // Every attempt fails, so the form stays open and all three submits reach the upload. The
    // first two carry the same content and must share a key; the changed description before the
    // third must produce another.
    upload.mockRejectedValue(new CallFailure('Server tidak menjawab'));
    const { c, submit } = await withPhoto(form);
    await submit();
    await submit();
    c.descriptionField.value = 'Lupa absen pagi';
    await submit();
    const keys = upload.mock.calls.map((call) => call.at(-1));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('sends once however fast "Submit" is tapped', async () => {
    const { c, submit } = await withPhoto(form);
    const answer = deferred<HttpAnswer<InsertAbsenModel>>();
    upload.mockReturnValue(answer.promise);
    const first = submit();
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(c.isLoading.value).toBe(true);
    // Awaited while the first upload is still unanswered, so this second tap must return by
    // itself; if it waited for the first, the test would never reach answer.resolve().
    await submit();
    answer.resolve(httpAnswer(uploadAnswer('ok')));
    await first;
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accepted', httpAnswer(uploadAnswer('ok'))],
    ['refused', httpAnswer(uploadAnswer('Tanggal sudah diajukan', true))],
  ])(
    'left while sending, closes nothing else and says nothing when the answer (%s) comes',
    async (_, reply) => {
      const { c, submit } = await withPhoto(form);
      const answer = deferred<HttpAnswer<InsertAbsenModel>>();
      upload.mockReturnValue(answer.promise);
      const sending = submit();
      await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
      // The form is disposed between the upload's start and its answer. An accepted request would
      // otherwise move "back" and close whatever screen is open by then, and a refused one would
      // show its notice there; both rows expect neither.
      c.dispose();
      answer.resolve(reply);
      await sending;
      expect([nav.moves, shown()]).toEqual([[], []]);
    },
  );
});
