/*
 * Checks the absence form's controller: which leave type and period it starts with, how the range
 * picker changes the period, and what is finally sent. The clock, the image picker, the range
 * picker and the service are replaced, so "today" and the user's choices are fixed by each test.
 * The cases without usable leave types show that the form stays open but refuses to send.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import type { HttpAnswer } from '../../../platform/request-client';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import type { RecordReader } from '../../app-deps';
import type { InsertAbsenModel } from '../../data/models/rincianabsen';
import { PENGGUNA, uploadAnswer } from '../../data/models/testing/requests';
import type { DataJenisIzin } from '../../databases/models/jenis-izin';
import { FakeNav, FakeNotices, httpAnswer, MemoryRecord } from '../../testing/screen-fakes';
import { picker, showDateRangePicker } from '../../widgets/testing/fake-range-picker';
import { FormTidakMasukController } from './form-tidak-masuk-controller';

/**
 * The id "4" comes before "1" on purpose for the tests: the default is the first entry stored, not
 * the lowest id.
 */
const JENIS = [
  { id: '4', name: 'Cuti Tahunan', hak: 12 },
  { id: '1', name: 'Izin Sakit', hak: 14 },
];

let p: FakePlatform;
let notices: FakeNotices;
const absenService = {
  insertTidakMasuk:
    vi.fn<
      (...args: [string, string, string, Blob, string, string]) => Promise<HttpAnswer<InsertAbsenModel>>
    >(),
};
beforeEach(() => {
  p = installFakePlatform();
  // Fixes today as 2 May 2024, which the default period and the picker's year limits are derived
  // from.
  p.clock.set('2024-05-02T08:00:00');
  // The fake picker is a shared module object, so queued answers and recorded openings would
  // otherwise carry over into the next test.
  picker.reset();
  notices = new FakeNotices();
  absenService.insertTidakMasuk.mockReset().mockResolvedValue(httpAnswer(uploadAnswer('ok')));
});

/**
 * Takes the month counted from 1, while Date counts from 0: day(3, 5) is 5 March 2024, at local
 * midnight.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);
/** The type and the two days sent. */
const sent = () =>
  absenService.insertTidakMasuk.mock.calls.map(([, jenis, , , start, end]) => [start, end, jenis]);

/**
 * Does not call onInit, so the stored types are not read yet. Without an argument the store holds
 * an empty list.
 */
function build(stored: RecordReader<DataJenisIzin[]> = new MemoryRecord<DataJenisIzin[]>([])) {
  return new FormTidakMasukController({
    nav: new FakeNav(),
    notices,
    absenService,
    pengguna: new MemoryRecord(PENGGUNA),
    listJenisIzin: stored,
    pickDateRange: showDateRangePicker,
  });
}

/**
 * onInit runs first, since it reads the stored types and picks the default. The photo and
 * description follow, so a refusal to send can then only concern the type.
 */
async function filled(stored?: RecordReader<DataJenisIzin[]>): Promise<FormTidakMasukController> {
  const c = build(stored);
  c.onInit();
  p.imagePicker.willReturn(fakePickedFile('selfie.jpg'));
  await c.pickImage();
  c.descriptionField.value = 'Demam';
  return c;
}

describe('FormTidakMasukController', () => {
  it('starts with the first stored type and today as the period, and sends them so', async () => {
    const c = await filled(new MemoryRecord(JENIS));
    expect([c.selectedJenisIzinId.value, c.selectedJenisIzin()?.name]).toEqual(['4', 'Cuti Tahunan']);
    await c.insertTidakMasuk();
    // Start and end are the same day when the period is left alone.
    expect(sent()).toEqual([['2024-05-02', '2024-05-02', '4']]);
    expect(absenService.insertTidakMasuk.mock.calls[0]?.slice(0, 3)).toEqual(['7', '4', 'Demam']);
  });

  it('sends the chosen type and the chosen days', async () => {
    const c = await filled(new MemoryRecord(JENIS));
    c.selectedJenisIzinId.value = '1';
    // The answer is queued before datePicker opens the fake, which hands it back as the user's
    // choice.
    picker.answers.push({ start: day(3, 3), end: day(3, 5) });
    await c.datePicker();
    expect(c.periodText.value).toBe('2024-03-03 - 2024-03-05');
    await c.insertTidakMasuk();
    expect(sent()).toEqual([['2024-03-03', '2024-03-05', '1']]);
  });

  it('offers this year to 1 January of the next; a reversed range is kept in order, a cancel changes nothing', async () => {
    const c = build();
    // Two answers for two openings: first a range from 9 to 5 March, then undefined, which stands
    // for a cancel.
    picker.answers.push({ start: day(3, 9), end: day(3, 5) }, undefined);
    await c.datePicker();
    // The initial range carries the time 08:00 of the fake clock, while the limits are plain
    // midnights.
    expect(picker.opened[0]).toEqual({
      firstDate: day(1, 1),
      lastDate: new Date(2025, 0, 1),
      initialRange: { start: new Date('2024-05-02T08:00:00'), end: new Date('2024-05-02T08:00:00') },
    });
    // The ends were swapped, so the start is the earlier day whichever order the picker returned.
    expect([c.startDate.value, c.endDate.value]).toEqual([day(3, 5), day(3, 9)]);
    await c.datePicker();
    expect([c.startDate.value, c.endDate.value, c.periodText.value]).toEqual([
      day(3, 5),
      day(3, 9),
      '2024-03-05 - 2024-03-09',
    ]);
  });

  // A store that throws must leave the form in the same state as an empty one: no types, the id ""
  // and no selected type. The error does not escape onInit.
  it.each([
    ['none stored', new MemoryRecord<DataJenisIzin[]>([])],
    [
      'a list stored in another layout',
      {
        get: (): DataJenisIzin[] => {
          throw new TypeError("type 'int' is not a subtype of type 'String' of 'id'");
        },
      },
    ],
  ])('with %s offers no type and refuses to send until one is chosen', async (_, stored) => {
    const c = await filled(stored);
    expect([c.jenisIzinList, c.selectedJenisIzinId.value, c.selectedJenisIzin()]).toEqual([[], '', null]);
    // The photo and description are present, so the missing type alone causes the warning, and the
    // service is not called.
    await c.insertTidakMasuk();
    expect(notices.shown.map((n) => [n.message, n.title, n.color])).toEqual([
      ['Jenis Izin harus dipilih!', 'Warning', Constants.amber],
    ]);
    expect(absenService.insertTidakMasuk).not.toHaveBeenCalled();
  });
});
