/*
 * Drives the dashboard's controller against a fake platform, a mocked home service and in-memory
 * user and location records. The first group loads today's record and checks the times, messages
 * and view state that come out of it. The second group presses the clock button and checks the
 * notice, the arguments sent, the key that goes with each event and the lock against double taps.
 * Sending needs a position inside the radius, so those tests establish one first, and the
 * controller is rebuilt for every test so that no times or keys carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { SocketError } from '../../../platform';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { type InsertAbsenModel, RincianAbsenModel } from '../../data/models/rincianabsen';
import { absenEvent, absenSummary, OFFICE, OFFICE_LOKASI } from '../../data/models/testing/attendance';
import { errorText, ServiceException } from '../../data/services/api';
import { CallFailure } from '../../data/services/failure-cause';
import type { LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { deferred, FakeNav, FakeNotices, MemoryRecord } from '../../testing/screen-fakes';
import { BerandaController } from './beranda-controller';

const USER: PenggunaModel = {
  id: '7',
  nip: '199001012020',
  name: 'Budi Santoso',
  username: 'pegawai',
  alamat: 'Makassar',
  nohp: '0811',
  is_shift: '0',
  is_operator: '0',
  level_jabatan: 4,
};

/**
 * Builds a record from pairs of code and time on one fixed day: [1, '16:05'] becomes event 1 at
 * 2024-05-02 16:05:05. Called without pairs it still gives a summary, only with no events, which
 * loads as "success"; that differs from an answer whose data list is empty.
 */
const day = (...events: [number, string][]) =>
  RincianAbsenModel.fromJson(
    absenSummary(events.map(([kode, time]) => absenEvent(kode, `2024-05-02 ${time}:05`))),
  );

let notices: FakeNotices;
let p: FakePlatform;
const homeService = {
  getRincianAbsen: vi.fn<(userId: string) => Promise<RincianAbsenModel>>(),
  insertAbsen: vi.fn<(userId: string, locationName: string, key?: string) => Promise<InsertAbsenModel>>(),
};
let c: BerandaController;

beforeEach(() => {
  p = installFakePlatform();
  p.geolocation.position = { ...OFFICE, accuracy: 6, isMocked: false };
  notices = new FakeNotices();
  // The default is a day without events, so tests that don't care about the record still get an
  // answer. insertAbsen gets no default: a test that reaches the service must set its own answer.
  homeService.getRincianAbsen.mockReset().mockResolvedValue(day());
  homeService.insertAbsen.mockReset();
  c = new BerandaController({
    nav: new FakeNav(),
    notices,
    homeService,
    pengguna: new MemoryRecord(USER),
    lokasi: new MemoryRecord<LokasiModel>(OFFICE_LOKASI),
    locationHelp: async () => {},
  });
});

afterEach(() => {
  // Cleanup happens here and not at the end of a test, so a failed expectation in the fake-timer
  // test can't leave later tests, which poll with waitFor, on frozen timers.
  c.dispose();
  vi.useRealTimers();
});

/**
 * Waits for the position check to finish, then asserts that the fix counts as inside. Without that
 * assertion a test of sending could fail later for a reason that has nothing to do with sending.
 */
async function inside(): Promise<void> {
  await c.cekLocationOn();
  await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
  expect(c.isInsideRadius.value).toBe(true);
}

describe('BerandaController.getAbsenToday', () => {
  // Each row holds a name, the events, and the expected clock-in and clock-out. The 12-hour clock
  // has no hour 0, so 00:10 reads 12:10, while 12:40 stays 12:40. Codes 2 and 3 land in the
  // clock-out time because only code 0 is treated as a clock-in.
  it.each<[string, [number, string][], string, string]>([
    [
      'a clock-out in the afternoon on the 12-hour clock',
      [
        [0, '07:31'],
        [1, '16:05'],
      ],
      '07:31',
      '04:05',
    ],
    [
      'a break start as a clock-out',
      [
        [0, '07:31'],
        [2, '12:01'],
      ],
      '07:31',
      '12:01',
    ],
    [
      'midnight and noon',
      [
        [0, '00:10'],
        [3, '12:40'],
      ],
      '12:10',
      '12:40',
    ],
    ['no events', [], '--:--', '--:--'],
  ])('%s', async (_, events, masuk, pulang) => {
    homeService.getRincianAbsen.mockResolvedValue(day(...events));
    await c.getAbsenToday();
    expect(homeService.getRincianAbsen).toHaveBeenCalledWith('7');
    expect([c.jamMasuk.value, c.jamPulang.value]).toEqual([masuk, pulang]);
    expect(c.state.value.kind).toBe('success');
  });

  it('puts the 12-hour time into the messages as well', async () => {
    homeService.getRincianAbsen.mockResolvedValue(
      RincianAbsenModel.fromJson(
        absenSummary([absenEvent(1, '2024-05-02 16:05:00', { kehadiran_status: 'Mesin' })]),
      ),
    );
    // The message is built from the same formatted string as the time box, so 16:05:00 has to
    // appear as 04:05 in the sentence too. The clock-out message doesn't need a clock-in event
    // before it.
    await c.getAbsenToday();
    expect(c.pesanPulang).toBe(
      'Anda telah absen pulang pada jam 04:05 menggunakan Mesin Absen di Kantor Kantor Pusat',
    );
  });

  it('keeps the times shown while a reload runs, and an empty answer is "no data"', async () => {
    homeService.getRincianAbsen.mockResolvedValue(day([0, '07:31']));
    await c.getAbsenToday();
    homeService.getRincianAbsen.mockResolvedValue(
      RincianAbsenModel.fromJson({ status: 200, error: false, data: [] }),
    );
    // Left unawaited on purpose: the next two checks look at the moment between the request and
    // its answer, when the state is already "loading" but the old time must still be there.
    const reload = c.getAbsenToday();
    expect(c.state.value.kind).toBe('loading');
    expect(c.jamMasuk.value).toBe('07:31');
    await reload;
    expect(c.state.value.kind).toBe('empty');
    expect(c.jamMasuk.value).toBe('07:31');
  });

  it('gives up after 30 s saying the server did not answer (a slow server is no lost connection)', async () => {
    // Only the timeout functions are faked, and before the load starts; a timeout set earlier
    // would run on real time and the advance below would not reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so the controller's own time limit is the only thing that can
    // end the load.
    homeService.getRincianAbsen.mockReturnValue(new Promise(() => {}));
    const done = c.getAbsenToday();
    await vi.advanceTimersByTimeAsync(30_000);
    await done;
    expect(c.state.value).toEqual({ kind: 'error', message: 'Server tidak menjawab' });
  });

  it("fails with the service's marker", async () => {
    homeService.getRincianAbsen.mockRejectedValue(new ServiceException('noConnection'));
    await c.getAbsenToday();
    expect(c.state.value).toEqual({ kind: 'error', message: 'noConnection' });
  });
});

describe('BerandaController.insertAbsen', () => {
  it('outside the radius says so in red and sends nothing', async () => {
    // A hundredth of a degree of latitude is roughly 1.1 km, far enough from the office for the
    // check to report outside.
    p.geolocation.position = {
      latitude: OFFICE.latitude + 0.01,
      longitude: OFFICE.longitude,
      accuracy: 6,
      isMocked: false,
    };
    await c.cekLocationOn();
    await vi.waitFor(() => expect(c.isLocationReady.value).toBe(true));
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Warning', 'Opps! Anda diluar area kantor!', Constants.red]]);
    expect(homeService.insertAbsen).not.toHaveBeenCalled();
  });

  it('sends the user and the location name only, and names the event by the times shown before it', async () => {
    await inside();
    homeService.insertAbsen.mockResolvedValue({
      status: 200,
      error: false,
      data: 'Absen masuk berhasil pukul 07:31',
    });
    // This is the record the controller reloads after the successful send. The notice is worded
    // before that reload, while the clock-in time is still "--:--", and therefore says "Masuk"
    // although 07:31 is shown by the time the call returns.
    homeService.getRincianAbsen.mockResolvedValue(day([0, '07:31']));
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Success', 'Berhasil Absen Masuk!', Constants.green]]);
    expect(homeService.insertAbsen.mock.calls).toEqual([['7', 'Kantor Pusat', expect.any(String)]]);
    expect(c.jamMasuk.value).toBe('07:31');

    // Empties the list of notices so that the next check sees those of the second event alone.
    // With 07:31 already shown, the same button now reports "Pulang".
    notices.shown.length = 0;
    homeService.getRincianAbsen.mockResolvedValue(day([0, '07:31'], [1, '16:05']));
    await c.insertAbsen();
    expect(notices.seen()).toEqual([['Success', 'Berhasil Absen Pulang!', Constants.green]]);
    expect(c.jamPulang.value).toBe('04:05');

    // The day is done: the button does nothing more.
    await c.insertAbsen();
    expect(homeService.insertAbsen).toHaveBeenCalledTimes(2);
    // Two events, two keys.
    const [first, second] = homeService.insertAbsen.mock.calls.map((call) => call[2]);
    // The user and location are the same for both events, so the keys differ only because the
    // controller closes the key once the server has answered.
    expect(second).not.toBe(first);
    expect(c.isSubmitting.value).toBe(false);
  });

  it("shows the server's refusal in amber with its two spaces", async () => {
    await inside();
    // A refusal arrives as a normal answer with the error flag set, not as a rejection, so it
    // takes the amber path and not the red one. The exclamation mark is added by the controller.
    homeService.insertAbsen.mockResolvedValue({
      status: 200,
      error: true,
      data: 'Absen tanpa foto tidak diizinkan',
    });
    await c.insertAbsen();
    expect(notices.seen()).toEqual([
      ['Warning', 'Gagal Absen :  Absen tanpa foto tidak diizinkan!', Constants.amber],
    ]);
  });

  // A second line appears only when the failure carries a cause that can be told to the user: a
  // bare "boom" gives one line, the same exception with cause 502 adds "Server sedang bermasalah".
  it.each([
    ['a refusal of the server', new ServiceException('boom'), 'Opps! Server Error!'],
    [
      'a server in trouble',
      new ServiceException('boom', { cause: 502 }),
      'Opps! Server Error!\nServer sedang bermasalah',
    ],
    ['no network', new SocketError('Connection failed'), 'Opps! Server Error!\nTidak ada koneksi internet'],
    [
      'an answer that is not its own',
      new CallFailure('Jawaban server tidak dapat dibaca'),
      'Opps! Server Error!\nJawaban server tidak dapat dibaca',
    ],
  ])(
    'on %s says "Opps! Server Error!" (and why), and writes the failure to the debug log only',
    async (_, failure, text) => {
      await inside();
      homeService.insertAbsen.mockRejectedValue(failure);
      await c.insertAbsen();
      expect(notices.seen()).toEqual([['Warning', text, Constants.red]]);
      // The raw text, such as "boom", must reach the log, since the notice leaves it out.
      expect(p.logLines).toContain(errorText(failure));
      expect(c.isSubmitting.value).toBe(false);
    },
  );

  it('sends the same key again when the event is tried again after a failure', async () => {
    await inside();
    // The rejection skips the step that closes the key, so the next attempt for the same user and
    // location gets the same one. A server that had stored the first attempt can then recognise
    // the repeat.
    homeService.insertAbsen.mockRejectedValueOnce(new CallFailure('Server tidak menjawab'));
    await c.insertAbsen();
    homeService.insertAbsen.mockResolvedValue({ status: 200, error: false, data: 'ok' });
    homeService.getRincianAbsen.mockResolvedValue(day([0, '07:31']));
    await c.insertAbsen();
    const [first, again] = homeService.insertAbsen.mock.calls.map((call) => call[2]);
    expect(again).toBe(first);
  });

  it('sends once however fast the taps come, until the record is back', async () => {
    await inside();
    const answer = deferred<InsertAbsenModel>();
    homeService.insertAbsen.mockReturnValue(answer.promise);
    const first = c.insertAbsen();
    // Makes sure the first tap has reached the service before the second one comes.
    await vi.waitFor(() => expect(homeService.insertAbsen).toHaveBeenCalledTimes(1));
    // Awaiting this is part of the check: the answer is still pending, so a second tap that got
    // through to the service would hang here and the test would time out.
    await c.insertAbsen();
    answer.resolve({ status: 200, error: false, data: 'ok' });
    await first;
    expect(homeService.insertAbsen).toHaveBeenCalledTimes(1);
  });
});
