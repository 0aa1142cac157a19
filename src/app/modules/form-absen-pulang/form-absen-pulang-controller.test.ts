/*
 * Checks the clock-correction form's controller against a fake platform and a mocked service. The
 * first group follows the lookup that onInit starts: a network probe, one position, then its
 * address. It must end ready whether or not an address was found. The second group fills the form
 * and looks at the arguments that reach the service, or at their absence while the lookup is still
 * running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError, type PickedFile } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { fakeTimers } from '../../../platform/testing/settled';
import type { InsertAbsenModel } from '../../data/models/rincianabsen';
import { PENGGUNA, uploadAnswer } from '../../data/models/testing/requests';
import { FakeNav, FakeNotices, httpAnswer, MemoryRecord } from '../../testing/screen-fakes';
import { FormAbsenPulangController } from './form-absen-pulang-controller';

/**
 * The address line the fakes lead to when nothing fails, with the accuracy in metres at its end.
 */
const ADDRESS = 'Kantor A, B, C akurasi : 5 m';

let p: FakePlatform;
const absenService = {
  insertAbsenPulang:
    vi.fn<(...args: [string, string, string, string, Blob]) => Promise<HttpAnswer<InsertAbsenModel>>>(),
};
beforeEach(() => {
  p = installFakePlatform();
  // mockReset drops the recorded calls and the earlier answer as well, so the successful answer
  // has to be set again for each test.
  absenService.insertAbsenPulang.mockReset().mockResolvedValue(httpAnswer(uploadAnswer('ok')));
});

/**
 * Returns while the lookup is still running, because onInit does not wait for it. A test must set
 * up its fakes before calling this and wait for `isLocationReady` afterwards.
 */
function opened(): FormAbsenPulangController {
  const c = new FormAbsenPulangController({
    nav: new FakeNav(),
    notices: new FakeNotices(),
    absenService,
    pengguna: new MemoryRecord(PENGGUNA),
  });
  c.onInit();
  return c;
}

describe('FormAbsenPulangController.getLokasi', () => {
  it('names the place of one fix, without asking for the service or the permission', async () => {
    const c = opened();
    expect(c.isLocationReady.value).toBe(false);
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    expect(c.currentAddress.value).toBe(ADDRESS);
    // Both counts stay at 0: the position is requested directly, without a separate check
    // beforehand.
    expect([p.geolocation.calls.serviceChecks, p.geolocation.calls.permissionChecks]).toEqual([0, 0]);
    // A single request, with a limit of 10,000 ms.
    expect(p.geolocation.positionRequests).toEqual([10_000]);
  });

  // The last column is the number of position requests expected. A failed probe stops the lookup
  // before the position, giving 0; a refusal or an unnamed place comes after the request, giving
  // 1. The arrangements are functions because the table is built before beforeEach has assigned
  // `p`.
  it.each([
    ['no network for the probe', () => (p.probe.mode = 'socketError'), 0],
    ['a probe without an address', () => (p.probe.mode = 'empty'), 0],
    ['a probe that fails otherwise', () => (p.probe.mode = new Error('resolver gone')), 0],
    [
      'a position refused by the user',
      () => (p.geolocation.position = new LocationError('permissionDenied', 'User denied Geolocation')),
      1,
    ],
    ['a place the geocoder cannot name', () => (p.geocoder.result = []), 1],
  ])('%s still ends ready, with the address " "', async (_, arrange, fixes) => {
    arrange();
    const c = opened();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    expect(c.currentAddress.value).toBe(' ');
    expect(p.geolocation.positionRequests).toHaveLength(fixes);
  });

  it('a fix that never comes ends the lookup after 10 s', async () => {
    // Installed before the controller opens, so that the timeout started by onInit runs on the
    // fake clock.
    fakeTimers();
    p.geolocation.position = 'hang';
    const c = opened();
    // Tests both sides of the limit: at 9,999 ms the lookup is still open, and one more
    // millisecond ends it with the address " ".
    await vi.advanceTimersByTimeAsync(9_999);
    expect(c.isLocationReady.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([c.isLocationReady.value, c.currentAddress.value]).toEqual([true, ' ']);
    vi.useRealTimers();
  });
});

describe('FormAbsenPulangController.insertAbsenPulang', () => {
  let selfie: PickedFile;
  // Brings the form to a state that can be sent: lookup ended, photo picked, description written.
  // The picker's answer is set before pickImage asks for it.
  async function filled(): Promise<FormAbsenPulangController> {
    const c = opened();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    selfie = fakePickedFile('selfie.jpg');
    p.imagePicker.willReturn(selfie);
    await c.pickImage();
    c.descriptionField.value = 'Kembali dari rapat';
    return c;
  }

  it('offers the four kinds in value order and sends "Absen Kembali" as "3" with the place', async () => {
    const c = await filled();
    expect(c.dropdownItems.map((j) => j.text)).toEqual([
      'Absen Masuk',
      'Absen Pulang',
      'Absen Keluar',
      'Absen Kembali',
    ]);
    // The kind starts at 0, "Absen Masuk". Values follow the list order, so 3 is "Absen Kembali",
    // and it is sent as the string "3".
    expect(c.selectedJenis.value).toBe(0);
    c.selectedJenis.value = 3;
    await c.insertAbsenPulang();
    // The user, the kind, the description, the place and the photo.
    expect(absenService.insertAbsenPulang.mock.calls).toEqual([
      ['7', '3', 'Kembali dari rapat', ADDRESS, selfie.blob, expect.any(String)],
    ]);
  });

  // A refused position does not block sending: the lookup still ends ready, and the single space
  // goes out as the place. The kind was not touched, so it is "0".
  it('with the position refused sends the place as " "', async () => {
    p.geolocation.position = new LocationError('permissionDenied', 'User denied Geolocation');
    const c = await filled();
    await c.insertAbsenPulang();
    expect(absenService.insertAbsenPulang.mock.calls.map(([, jenis, , lokasi]) => [jenis, lokasi])).toEqual([
      ['0', ' '],
    ]);
  });

  it('sends nothing before the lookup has ended', async () => {
    // A promise that never settles keeps the lookup open. Photo and description are filled in
    // below, so the unfinished lookup is what holds the request back.
    p.probe.lookup = () => new Promise(() => {});
    const c = opened();
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    await c.pickImage();
    c.descriptionField.value = 'x';
    await c.insertAbsenPulang();
    expect(absenService.insertAbsenPulang).not.toHaveBeenCalled();
  });
});
