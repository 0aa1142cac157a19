import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../config';
import { Constants } from '../../../constants';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { formField, PENGGUNA, uploadAnswer } from '../../data/models/testing/requests';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { picker } from '../../widgets/testing/fake-range-picker';
import { FormTidakMasukController } from './form-tidak-masuk-controller';

vi.mock('../../widgets/date-picker', () => import('../../widgets/testing/fake-range-picker'));
vi.mock('../../widgets/date-picker', () => ({
  showDateRangePicker: async (options: (typeof picker.opened)[number]) => {
    picker.opened.push(options);
    return picker.answers.shift();
  },
}));

const URL = `${Config.apiBaseUrl}/insertTidakMasuk/7`;
const JENIS = [
  { id: '4', name: 'Cuti Tahunan', hak: 12 },
  { id: '1', name: 'Izin Sakit', hak: 14 },
];

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.clock.set('2024-05-02T08:00:00');
  p.store.write('pengguna', PENGGUNA);
  picker.reset();
  clearNotifications();
});
afterEach(() => clearNotifications());

const field = (name: string) => formField(p.fetch.requests[0]?.bodyText, name);
const day = (m: number, d: number) => new Date(2024, m - 1, d);

async function filled(): Promise<FormTidakMasukController> {
  const c = new FormTidakMasukController();
  c.onInit();
  p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
  await c.pickImage();
  c.descriptionField.value = 'Demam';
  p.fetch.on('POST', URL, { body: uploadAnswer('ok') });
  return c;
}

describe('FormTidakMasukController', () => {
  it('starts with the first stored type and today as the period, and sends them so', async () => {
    p.store.write('jenis_izin', JENIS);
    const c = await filled();
    expect([c.selectedJenisIzinId.value, c.selectedJenisIzin()?.name]).toEqual(['4', 'Cuti Tahunan']);
    await c.insertTidakMasuk();
    expect([field('tanggal_mulai'), field('tanggal_selesai'), field('jenis_izin_id')]).toEqual([
      '2024-05-02',
      '2024-05-02',
      '4',
    ]);
  });

  it('sends the chosen type and the chosen days', async () => {
    p.store.write('jenis_izin', JENIS);
    const c = await filled();
    c.selectedJenisIzinId.value = '1';
    picker.answers.push({ start: day(3, 3), end: day(3, 5) });
    await c.datePicker();
    expect(c.periodText.value).toBe('2024-03-03 - 2024-03-05');
    await c.insertTidakMasuk();
    expect([field('tanggal_mulai'), field('tanggal_selesai'), field('jenis_izin_id')]).toEqual([
      '2024-03-03',
      '2024-03-05',
      '1',
    ]);
  });

  it('offers this year to 1 January of the next; a reversed range is kept in order, a cancel changes nothing', async () => {
    const c = new FormTidakMasukController();
    picker.answers.push({ start: day(3, 9), end: day(3, 5) }, undefined);
    await c.datePicker();
    expect(picker.opened[0]).toEqual({
      firstDate: day(1, 1),
      lastDate: new Date(2025, 0, 1),
      initialRange: { start: new Date('2024-05-02T08:00:00'), end: new Date('2024-05-02T08:00:00') },
    });
    expect([c.startDate.value, c.endDate.value]).toEqual([day(3, 5), day(3, 9)]);
    await c.datePicker();
    expect([c.startDate.value, c.endDate.value, c.periodText.value]).toEqual([
      day(3, 5),
      day(3, 9),
      '2024-03-05 - 2024-03-09',
    ]);
  });

  it.each([
    ['none stored', undefined],
    ['a list stored in another layout', [{ id: 1 }]],
  ])('with %s offers no type and refuses to send until one is chosen', async (_, stored) => {
    if (stored) p.store.write('jenis_izin', stored);
    const c = await filled();
    expect([c.jenisIzinList, c.selectedJenisIzinId.value, c.selectedJenisIzin()]).toEqual([[], '', null]);
    await c.insertTidakMasuk();
    expect(notifications.value.map((n) => [n.message, n.title, n.background])).toEqual([
      ['Jenis Izin harus dipilih!', 'Warning', Constants.amber],
    ]);
    expect(p.fetch.requests).toEqual([]);
  });
});
