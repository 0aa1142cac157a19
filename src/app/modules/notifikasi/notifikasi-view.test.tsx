// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from '../../../core/registry';
import { FakePushMessaging } from '../../../platform/testing/fake-push-messaging';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import { NotifikasiController } from './notifikasi-controller';
import { BLOCKED, INSTALL_FIRST, NotifikasiView } from './notifikasi-view';

afterEach(() => {
  cleanup();
  // The controller is registered by hand in show(), so it is also taken out by hand, or it would
  // stay for the next test.
  registry.delete(NotifikasiController);
});

/**
 * Values are mixed on purpose: one switch among the first four is off, one reminder is on and the
 * other off, and the minutes differ, so a control tied to the wrong setting shows.
 */
const SETELAN = {
  permintaan: true,
  keputusan: true,
  penugasan: false,
  verifikasi: true,
  pengingat_masuk: true,
  menit_masuk: 25,
  pengingat_pulang: false,
  menit_pulang: 15,
};

/**
 * Registers the controller before rendering, since the view looks it up there, and awaits the load
 * so that the first render already has the settings.
 */
async function show(push: FakePushMessaging, level = 4) {
  // One fixed answer serves all four calls. With langganan null the device starts as off, and a
  // saved change would not be kept.
  const answer = async () => ({ setelan: { ...SETELAN }, kunci_publik: 'k', langganan: null });
  const c = new NotifikasiController({
    notices: new FakeNotices(),
    service: { getNotifikasi: answer, saveSetelan: answer, subscribe: answer, unsubscribe: answer },
    push,
    pengguna: new MemoryRecord({ level_jabatan: level } as PenggunaModel),
    log: () => {},
  });
  registry.put(NotifikasiController, c);
  await c.load();
  render(<NotifikasiView />);
  return c;
}

/**
 * Finds a switch by its accessible name, as a screen reader would; a missing one throws here.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

describe('NotifikasiView', () => {
  it('shows each setting as it is, the minutes with the ones the user chose', async () => {
    await show(new FakePushMessaging());
    expect(switchOf('Notifikasi di perangkat ini').checked).toBe(false);
    expect(switchOf('Keputusan atas pengajuan Anda').checked).toBe(true);
    expect(switchOf('Penugasan baru untuk Anda').checked).toBe(false);
    expect(switchOf('Pengingat absen masuk').checked).toBe(true);
    expect((screen.getByLabelText('Menit setelah jadwal mulai') as HTMLSelectElement).value).toBe('25');
    // The reminder for the end of work is off, so its minutes cannot be chosen.
    expect((screen.getByLabelText('Menit setelah jadwal selesai') as HTMLSelectElement).disabled).toBe(true);
    // Staff decide no requests.
    expect(screen.queryByRole('switch', { name: 'Pengajuan yang menunggu keputusan Anda' })).toBeNull();
  });

  it('tells how to install the app where the browser has no push messages', async () => {
    const push = new FakePushMessaging();
    // Must precede show(), which constructs the controller and fixes supported at that moment.
    push.supported = false;
    await show(push, 3);
    expect(screen.getByText(INSTALL_FIRST)).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Notifikasi di perangkat ini' })).toBeNull();
    // Without push messages only the device switch gives way to the hint; the settings stay
    // usable. Level 3 makes the supervisors' switch appear.
    expect(switchOf('Pengajuan yang menunggu keputusan Anda').checked).toBe(true);
  });

  it('says where to allow notifications again once they were refused', async () => {
    const push = new FakePushMessaging();
    // Has no effect while loading: the answer counts only once the click asks for the permission.
    push.answer = 'denied';
    await show(push);
    // The click starts an asynchronous request for the permission. The async act lets it finish
    // and the view draw again before the checks.
    await act(async () => {
      fireEvent.click(switchOf('Notifikasi di perangkat ini'));
    });
    expect(screen.getByRole('alert').textContent).toBe(BLOCKED);
    // The click alone must not leave the switch on: it follows deviceOn, which a refusal leaves
    // false.
    expect(switchOf('Notifikasi di perangkat ini').checked).toBe(false);
  });
});
