import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { settled } from '../../../platform/testing/settled';
import { formField, PENGGUNA, uploadAnswer } from '../../data/models/testing/requests';
import { FormAbsenPulangController } from '../../modules/form-absen-pulang/form-absen-pulang-controller';
import { FormTidakMasukController } from '../../modules/form-tidak-masuk/form-tidak-masuk-controller';
import { clearNotifications, notifications, PLATFORM_SNACKBAR_BACKGROUND } from '../../widgets/notifications';
import type { RequestFormController } from './request-form-controller';

const JENIS = [
  { id: '4', name: 'Cuti Tahunan', hak: 12 },
  { id: '1', name: 'Izin Sakit', hak: 14 },
];

interface Form {
  name: string;
  path: string;
  url: string;
  build: () => RequestFormController;
  submit: (c: never) => Promise<void>;
}

const forms: Form[] = [
  {
    name: 'absence form',
    path: '/form-tidak-masuk',
    url: `${Config.apiBaseUrl}/insertTidakMasuk/7`,
    build: () => new FormTidakMasukController(),
    submit: (c: FormTidakMasukController) => c.insertTidakMasuk(),
  },
  {
    name: 'clock-correction form',
    path: '/form-absen-pulang',
    url: `${Config.apiBaseUrl}/insertAbsenPulangWithLokasi/7`,
    build: () => new FormAbsenPulangController(),
    submit: (c: FormAbsenPulangController) => c.insertAbsenPulang(),
  },
];

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.store.write('pengguna', PENGGUNA);
  p.store.write('jenis_izin', JENIS);
  clearNotifications();
  const screen = () => null;
  nav.setRoutes(
    ['/list', ...forms.map((f) => f.path)].map((path) => ({
      path,
      view: screen,
      binding: { dependencies() {} },
    })),
  );
  void nav.offAllNamed('/list');
});
afterEach(() => {
  nav.reset();
  clearNotifications();
});

const shown = () => notifications.value.map((n) => [n.message, n.title, n.background]);
const field = (name: string) => formField(p.fetch.requests[0]?.bodyText, name);

/** The form opened over the list; resolves what the list is told when it closes. */
async function open(form: Form) {
  const closed = settled(nav.toNamed(form.path));
  const c = form.build();
  c.onInit();
  // The clock-correction form shows "Submit" once its position lookup has ended.
  await vi.waitFor(() =>
    expect((c as { isLocationReady?: { value: boolean } }).isLocationReady?.value ?? true).toBe(true),
  );
  const submit = () => form.submit(c as never);
  return { c, closed, submit };
}

async function withPhoto(form: Form, description = 'Lupa absen') {
  const opened = await open(form);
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
    expect(p.fetch.requests).toEqual([]);
  });

  it('a cancelled camera says so and keeps the photo taken before', async () => {
    const { c } = await open(form);
    await c.pickImage();
    expect(notifications.value.map((n) => [n.title, n.message, n.background, n.durationMs])).toEqual([
      ['Error', 'Gagal saat mengambil foto!', PLATFORM_SNACKBAR_BACKGROUND, 3000],
    ]);
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    const path = c.photoPath.value;
    await c.pickImage();
    expect(c.photoPath.value).toBe(path);
  });

  it('refuses an empty description, and sends one of only spaces as it is', async () => {
    const { submit } = await withPhoto(form, '');
    await submit();
    expect(shown()).toEqual([['Keterangan harus diisi!', 'Warning', Constants.amber]]);
    expect(p.fetch.requests).toEqual([]);
    const spaces = await withPhoto(form, '   ');
    p.fetch.on('POST', form.url, { body: uploadAnswer('ok') });
    await spaces.submit();
    expect(field('keterangan')).toBe('   ');
  });

  it('closes with "back" once the request is accepted', async () => {
    const { c, closed, submit } = await withPhoto(form);
    p.fetch.on('POST', form.url, { body: uploadAnswer('Pengajuan berhasil dikirim') });
    await submit();
    await vi.waitFor(() => expect(closed.done).toBe(true));
    expect(closed.value).toBe('back');
    expect(nav.currentPath).toBe('/list');
    expect(c.isLoading.value).toBe(false);
  });

  it.each([
    [
      'a refusal',
      { body: uploadAnswer('Tanggal sudah diajukan', true) },
      ['Gagal Absen :  Tanggal sudah diajukan!', 'Warning', Constants.amber],
    ],
    ['no answer', 'network-error' as const, ['Opps! Server Error!', 'Warning', Constants.red]],
    [
      'an answer that is not one',
      { status: 500, body: { message: 'Server Error' } },
      ['Opps! Server Error!', 'Warning', Constants.red],
    ],
  ])('%s keeps the form open with everything entered', async (_, reply, notice) => {
    const { c, closed, submit } = await withPhoto(form);
    p.fetch.on('POST', form.url, reply);
    await submit();
    expect(shown()).toEqual([notice]);
    expect([nav.currentPath, closed.done, c.isLoading.value]).toEqual([form.path, false, false]);
    expect([c.descriptionField.value, c.photoPath.value === '']).toEqual(['Lupa absen', false]);
  });

  it('sends once however fast "Submit" is tapped', async () => {
    const { c, submit } = await withPhoto(form);
    let release: () => void = () => {};
    p.fetch.on('POST', form.url, () => new Promise((r) => (release = () => r({ body: uploadAnswer('ok') }))));
    const first = submit();
    await vi.waitFor(() => expect(p.fetch.requests).toHaveLength(1));
    expect(c.isLoading.value).toBe(true);
    await submit();
    release();
    await first;
    expect(p.fetch.requests).toHaveLength(1);
  });

  it('left while sending, closes nothing else when the answer comes', async () => {
    const { c, closed, submit } = await withPhoto(form);
    let release: () => void = () => {};
    p.fetch.on('POST', form.url, () => new Promise((r) => (release = () => r({ body: uploadAnswer('ok') }))));
    const sending = submit();
    await vi.waitFor(() => expect(p.fetch.requests).toHaveLength(1));
    nav.maybeBack();
    c.dispose();
    release();
    await sending;
    expect([nav.currentPath, closed.value, shown()]).toEqual(['/list', undefined, []]);
  });
});
