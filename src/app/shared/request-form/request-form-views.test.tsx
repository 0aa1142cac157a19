// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { FormAbsenPulangBinding } from '../../modules/form-absen-pulang/form-absen-pulang-binding';
import { FormAbsenPulangController } from '../../modules/form-absen-pulang/form-absen-pulang-controller';
import { FormAbsenPulangView } from '../../modules/form-absen-pulang/form-absen-pulang-view';
import { FormTidakMasukBinding } from '../../modules/form-tidak-masuk/form-tidak-masuk-binding';
import { FormTidakMasukController } from '../../modules/form-tidak-masuk/form-tidak-masuk-controller';
import { FormTidakMasukView } from '../../modules/form-tidak-masuk/form-tidak-masuk-view';
import { clearNotifications } from '../../widgets/notifications';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // Pins today to 2 May 2024, which the permit form's default period shows as "02-05-2024 s/d
  // 02-05-2024".
  p.clock.set('2024-05-02T08:00:00');
  // A fixed URL lets the tests compare `photoPath` and the image's `src` with a literal.
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => {};
});
afterEach(() => {
  // Unmounts the view while its controller is still registered; both controllers are then dropped,
  // whichever test ran, so no test starts with the form an earlier one filled in.
  cleanup();
  registry.delete(FormTidakMasukController);
  registry.delete(FormAbsenPulangController);
  clearNotifications();
});

function showTidakMasuk() {
  // The view takes no props, so the binding has to register the controller before the render; the
  // one returned here is looked up in the same registry.
  new FormTidakMasukBinding().dependencies();
  render(<FormTidakMasukView />);
  return registry.find(FormTidakMasukController);
}

describe('FormTidakMasukView', () => {
  it('shows the first stored type, today as the period, the counter and the empty photo box', () => {
    // Stored before the form opens, so the dropdown already has a type to preselect on its first
    // render.
    p.store.write('jenis_izin', [{ id: '4', name: 'Cuti Tahunan', hak: 12 }]);
    const c = showTidakMasuk();
    expect(screen.getByText('Form Pengajuan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cuti Tahunan' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '02-05-2024 s/d 02-05-2024' })).toBeTruthy();
    expect(screen.queryByText(/Belum ada jenis izin/)).toBeNull();
    const area = screen.getByLabelText('Keterangan') as HTMLTextAreaElement;
    // `getAttribute` gives the text '4', while the `maxLength` property is a number, hence the
    // mixed types.
    expect([area.getAttribute('rows'), area.maxLength]).toEqual(['4', 250]);
    // The input event reaches the controller's text signal through `field.bind`, and the counter
    // reads the same signal: "Demam" has 5 characters, so it shows 5/250.
    fireEvent.input(area, { target: { value: 'Demam' } });
    expect(c.descriptionField.value).toBe('Demam');
    expect(screen.getByText('5/250')).toBeTruthy();
    expect(screen.getByLabelText('Ambil Foto')).toBeTruthy();
  });

  it('without stored types shows the empty dropdown with a hint', () => {
    showTidakMasuk();
    expect(screen.getByRole('button', { name: 'Pilih Jenis Izin' })).toBeTruthy();
    expect(screen.getByText(/^Belum ada jenis izin tersimpan\./)).toBeTruthy();
  });

  it('shows the photo with "Ambil Foto Ulang" once it is taken', async () => {
    const c = showTidakMasuk();
    // Queued before the click, because the click opens the picker at once.
    p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
    fireEvent.click(screen.getByLabelText('Ambil Foto'));
    // `take()` sets the path only after the picker's promise settles, so the click alone does not
    // make it visible yet.
    await vi.waitFor(() => expect(c.photoPath.value).toBe('blob:photo'));
    expect((screen.getByAltText('Foto pengajuan') as HTMLImageElement).src).toBe('blob:photo');
    expect(screen.getByText('Ambil Foto Ulang')).toBeTruthy();
  });
});

describe('FormAbsenPulangView', () => {
  it('shows "Submit" and the place only once the lookup has ended', async () => {
    let answer: (a: string[]) => void = () => {};
    // Keeps the lookup pending and hands its resolver to the test, so the screen can be checked
    // while the place is still being searched.
    p.probe.lookup = () => new Promise((r) => (answer = r));
    new FormAbsenPulangBinding().dependencies();
    render(<FormAbsenPulangView />);
    expect(screen.getByText('Form Absen Pulang')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Absen Masuk' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Mencari lokasi' })).toBeTruthy();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();
    answer(['127.0.0.1']);
    // The controller continues asynchronously after the answer, so the button is polled for; once
    // it is there, the address can be read directly.
    await screen.findByRole('button', { name: 'Submit' });
    expect(screen.getByTestId('form-address').textContent).toBe('Kantor A, B, C akurasi : 5 m');
  });
});
